/*
 * Gathers the choices for a logging run in a reactive form and hands them on in the form the
 * logging services take. Opening and syncing both go through loadData, which fills the lists from
 * cached data and sets the mode or job last. That value sets off a chain of subscriptions: the
 * mode decides the fields, the field decides the varieties, and each step keeps the current choice
 * if the new list still has it. The chain must be subscribed before any value is set. Signals
 * carry the results to the OnPush template, and start reads the raw form values, closes the dialog
 * and passes them on.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, Input, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, person, play, refresh, rose } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgramMapper } from '../../control/program/control-program-mapper';
import { CloudNozzleConfiguration, CloudSprayProgram } from '../../control/program/program-catalogue';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { DialogControllerService } from '../../core/messages/dialog-controller.service';
import { MessageService } from '../../core/messages/message.service';
import { setControlDisabled } from '../../core/types/form';
import { DialogHeader } from '../../shared/header/dialog-header.component';
import { JOB_ICONS } from '../../shared/icons/job-icons';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { InParenthesesPipe } from '../../shared/pipes/in-parentheses.pipe';
import {
  DeviceParameter,
  JobSpray,
  LoggingField,
  LoggingOperator,
  LoggingVariety,
} from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import {
  CloudNozzleConfigurationRecord,
  CloudSprayProgramRecord,
  SprayerLoggingService,
} from '../logging/sprayer-logging.service';
import { byId, loggingOperatorName } from './logging-dialog-helpers';

/** One choice of the mode/job select: a job spray of the machine, or a control mode. */
export interface ModeOrJobOption {
  /** Translation key. */
  modeName: string;
  /** The job's name. */
  customName?: string;
  /**
   * For a job option this is ControlMode.JOB; for the others it is the supported mode the option
   * was built from.
   */
  controlMode: ControlMode;
  /**
   * Set only on options built from a job spray. Its presence is what the rest of the class tests
   * to tell a job from a plain mode.
   */
  jobSpray?: JobSpray;
  /** Show the spray program select. */
  sprayProgram: boolean;
  /** Show the nozzle configuration select. */
  nozzleConfiguration: boolean;
}

/**
 * The job start dialog of a machine that controls the application rate: operator, mode or job,
 * field, variety and, depending on the mode, a spray program or a nozzle configuration. Start fills
 * the logging context, writes the configuration into the controller and starts logging.
 *
 * Its inputs are assigned by the popover controller, hence plain decorator inputs.
 */
@Component({
  selector: 'app-sprayer-logging',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    InParenthesesPipe,
    DialogHeader,
    FormErrorMessage,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonText,
    IonButton,
  ],
  template: `
    <app-dialog-header title="logging">
      <ion-button slot="end" fill="clear" data-test="logging-sync" [attr.aria-label]="'refresh' | translate" (click)="sync()">
        <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
      </ion-button>
    </app-dialog-header>
    <div class="logging-dialog">
      <form [formGroup]="form">
        <ion-list lines="full">
          <ion-item data-test="logging-operator">
            <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
            @if (operators().length) {
              <ion-select formControlName="operator" interface="popover" labelPlacement="stacked" [label]="'operator' | translate" [compareWith]="sameId">
                @for (operator of operators(); track operator.id) {
                  <ion-select-option [value]="operator">{{ operatorName(operator) }}</ion-select-option>
                }
              </ion-select>
            } @else {
              <ion-label>{{ 'operator' | translate }}</ion-label>
              <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
            }
          </ion-item>

          <ion-item data-test="logging-mode">
            <ion-icon slot="start" name="custom-job-mode" aria-hidden="true"></ion-icon>
            @if (modes().length) {
              <ion-select formControlName="modeOrJob" interface="popover" labelPlacement="stacked" [label]="('mode' | translate) + ' / ' + ('job' | translate)">
                @for (option of modes(); track $index) {
                  <ion-select-option [value]="option">{{ option.modeName | translate }} {{ option.customName | inParentheses }}</ion-select-option>
                }
              </ion-select>
            } @else {
              <ion-label>{{ 'mode' | translate }} / {{ 'job' | translate }}</ion-label>
              <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
            }
          </ion-item>
          <app-form-error-message [control]="form.controls.modeOrJob" forceShow></app-form-error-message>

          <ion-item data-test="logging-field">
            <ion-icon slot="start" name="custom-filter-hdr" aria-hidden="true"></ion-icon>
            @if (fields().length) {
              <ion-select formControlName="field" interface="popover" labelPlacement="stacked" [label]="'field' | translate" [compareWith]="sameId">
                @for (field of fields(); track field.id) {
                  <ion-select-option [value]="field">{{ field.name }}</ion-select-option>
                }
              </ion-select>
            } @else {
              <ion-label>{{ 'field' | translate }}</ion-label>
              <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
            }
          </ion-item>
          <app-form-error-message [control]="form.controls.field" forceShow></app-form-error-message>

          <ion-item data-test="logging-variety">
            <ion-icon slot="start" name="rose" aria-hidden="true"></ion-icon>
            @if (!fieldChosen()) {
              <ion-label>{{ 'variety' | translate }}</ion-label>
              <ion-text slot="end" color="medium">{{ 'selectField' | translate }}</ion-text>
            } @else if (varieties().length) {
              <ion-select formControlName="variety" interface="popover" labelPlacement="stacked" [label]="'variety' | translate" [compareWith]="sameId">
                @for (variety of varieties(); track variety.id) {
                  <ion-select-option [value]="variety">{{ variety.name }}</ion-select-option>
                }
              </ion-select>
            } @else {
              <ion-label>{{ 'variety' | translate }}</ion-label>
              <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
            }
          </ion-item>
          <app-form-error-message [control]="form.controls.variety" forceShow></app-form-error-message>

          @if (option()?.sprayProgram) {
            <ion-item data-test="logging-program">
              <ion-icon slot="start" name="briefcase" aria-hidden="true"></ion-icon>
              @if (programs().length) {
                <ion-select
                  formControlName="sprayProgram"
                  interface="popover"
                  labelPlacement="stacked"
                  [label]="'sprayProgram' | translate"
                  [placeholder]="'currentConfig' | translate"
                  [compareWith]="sameId"
                >
                  @for (program of programs(); track program.id) {
                    <ion-select-option [value]="program">{{ program.programName }}</ion-select-option>
                  }
                </ion-select>
              } @else {
                <ion-label>{{ 'sprayProgram' | translate }}</ion-label>
                <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
              }
            </ion-item>
          }

          @if (option()?.nozzleConfiguration) {
            <ion-item data-test="logging-configuration">
              <ion-icon slot="start" name="briefcase" aria-hidden="true"></ion-icon>
              @if (configurations().length) {
                <ion-select
                  formControlName="nozzleConfiguration"
                  interface="popover"
                  labelPlacement="stacked"
                  [label]="'nozzleConfig' | translate"
                  [placeholder]="'currentConfig' | translate"
                  [compareWith]="sameId"
                >
                  @for (configuration of configurations(); track configuration.id) {
                    <ion-select-option [value]="configuration">{{ configuration.configurationName }}</ion-select-option>
                  }
                </ion-select>
              } @else {
                <ion-label>{{ 'nozzleConfig' | translate }}</ion-label>
                <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
              }
            </ion-item>
          }
        </ion-list>
        <ion-button expand="block" data-test="logging-start" [disabled]="!valid()" (click)="start()">
          <ion-icon slot="start" name="play" aria-hidden="true"></ion-icon>
          {{ 'startLogging' | translate }}
        </ion-button>
      </form>
    </div>
  `,
  styles: `
    .logging-dialog {
      max-height: 80vh;
      overflow-y: auto;
    }
    .logging-dialog form {
      padding: var(--app-space-2);
    }
  `,
})
export class SprayerLoggingPage implements OnInit {
  /**
   * A field given by the opener is preselected and its select locked; without one, the mode's
   * handler falls back to the first field it offers.
   */
  @Input() field?: LoggingField;
  /**
   * Besides being preselected and locked, a given variety narrows the job options to the jobs
   * found for it.
   */
  @Input() variety?: LoggingVariety;
  /** This dialog has no activity selection; the flag is taken for the dialogs' common inputs. */
  @Input() withActivities = false;

  /**
   * Only field, variety and mode are required. Operator, program and configuration may stay null,
   * and for the last two null shows the "currentConfig" placeholder.
   */
  readonly form = new FormGroup({
    operator: new FormControl<LoggingOperator | null>(null),
    field: new FormControl<LoggingField | null>(null, Validators.required),
    variety: new FormControl<LoggingVariety | null>(null, Validators.required),
    modeOrJob: new FormControl<ModeOrJobOption | null>(null, Validators.required),
    sprayProgram: new FormControl<CloudSprayProgramRecord | null>(null),
    nozzleConfiguration: new FormControl<CloudNozzleConfigurationRecord | null>(null),
  });

  readonly operators = signal<LoggingOperator[]>([]);
  /**
   * Replaced whenever the mode or job changes, because a job offers only its own fields.
   */
  readonly fields = signal<LoggingField[]>([]);
  /**
   * Rebuilt on each value the field control emits, even when the same field is set again.
   */
  readonly varieties = signal<LoggingVariety[]>([]);
  /**
   * The select has no compareWith, so a chosen option must be an object out of this very array.
   */
  readonly modes = signal<ModeOrJobOption[]>([]);
  readonly programs = signal<CloudSprayProgramRecord[]>([]);
  readonly configurations = signal<CloudNozzleConfigurationRecord[]>([]);
  /** The chosen mode/job option, the field being chosen and the form's validity, for the view. */
  readonly option = signal<ModeOrJobOption | undefined>(undefined);
  /**
   * Separates "no field chosen yet" from "the field has no varieties", which the template shows
   * with different texts.
   */
  readonly fieldChosen = signal(false);
  /**
   * Mirrors form.valid as a signal, so that the start button in this OnPush view is updated when
   * validity changes.
   */
  readonly valid = signal(false);

  /**
   * Compares by id because a record set earlier and the one now in the list may be different
   * objects. For example, two objects with id 4 match, null matches null, and null against id 4
   * does not.
   */
  readonly sameId = (a: { id?: unknown } | null, b: { id?: unknown } | null): boolean => a === b || (!!a && !!b && a.id === b.id);
  /**
   * Templates reach only class members, so the imported helper is exposed as one.
   */
  readonly operatorName = loggingOperatorName;

  /**
   * Collects the form subscriptions so that one unsubscribe ends them all.
   */
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly logger: Logger,
    private readonly logging: LoggingService,
    private readonly sprayerLogging: SprayerLoggingService,
    private readonly nuvraData: NuvraDataService,
    private readonly control: SprayerControlService,
    private readonly mapper: ControlProgramMapper,
    private readonly dialogs: DialogControllerService,
    private readonly messages: MessageService,
    private readonly errorHandler: ErrorHandler,
    destroyRef: DestroyRef,
  ) {
    // The template refers to icons by name, so they have to be registered before it renders.
    addIcons({ person, rose, briefcase, play, refresh, ...JOB_ICONS });
    destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  /**
   * The inputs are not yet assigned in the constructor, so the loading that depends on them waits
   * until here.
   */
  ngOnInit(): void {
    this.logger.log('Init', this.field, this.variety);
    try {
      // Must come before loadData: valueChanges does not replay, so values set earlier would leave
      // fields and varieties unfilled.
      this.attachDependencies();
      this.loadData();
    } catch (error) {
      // A failure is only logged here, and the dialog stays open with whatever was filled up to
      // that point.
      this.logger.error('Failed to init:', error);
    }
  }

  /** Refreshes operators, fields and the job export at once, then loads the data again. */
  async sync(): Promise<void> {
    const overlay = await this.messages.loading('pleaseWait');
    try {
      // The three updates run side by side. If one rejects, loadData is skipped and the lists keep
      // their former content.
      await Promise.all([this.nuvraData.updateOperators(), this.nuvraData.updateFields(), this.nuvraData.updateJobRelatedData()]);
      // This also resets the choices: program and configuration go back to null, and operator,
      // field and mode are preselected anew.
      this.loadData();
    } catch (error) {
      this.errorHandler.handleError(error);
    } finally {
      // Runs on success and on failure, so the loading overlay does not stay on screen after an
      // error.
      await overlay.dismiss();
    }
  }

  /** Closes the dialog, fills the context, writes the configuration and starts; a failed step ends it there. */
  async start(): Promise<void> {
    // Hidden and disabled selects count with the value they hold.
    const value = this.form.getRawValue();
    // The values were read before this point, so closing the dialog does not affect what is passed
    // on. Once it is closed, a later failure can only be shown through the error handler.
    try {
      await this.dialogs.dismiss();
      // Null from the form becomes undefined here; the call is made even when no operator was
      // chosen.
      await this.logging.setEnvironmentParameter({ operator: value.operator ?? undefined });
      const option = value.modeOrJob ?? undefined;
      // Built before startLogging is called, so an error while mapping a program or configuration
      // prevents the start.
      const parameter = this.deviceParameter(option, value.variety ?? undefined, value.sprayProgram ?? undefined, value.nozzleConfiguration ?? undefined);
      await this.sprayerLogging.startLogging(
        { field: value.field ?? undefined, variety: value.variety ?? undefined, jobSpray: option?.jobSpray },
        parameter,
      );
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /**
   * Turns the choices into the controller's settings. For a job, a program named by the job's
   * target replaces the one held by the form; otherwise the form's program is used.
   */
  private deviceParameter(
    option: ModeOrJobOption | undefined,
    variety: LoggingVariety | undefined,
    chosenProgram: CloudSprayProgramRecord | undefined,
    configuration: CloudNozzleConfigurationRecord | undefined,
  ): DeviceParameter {
    let program = chosenProgram;
    // Both are needed, since the target is looked up in the job by the variety's id.
    if (option?.jobSpray && variety) {
      // The job's target on the variety names the program, when there is one in the cache.
      const target = (option.jobSpray.job?.sortedTargets ?? []).find((entry) => entry.varietyId === variety.id);
      // A target without a program id causes no lookup. If the id is not in the cache, the result
      // is empty and the form's program stays: with form program 3 and target program 8, the
      // result is 8 if cached, else 3.
      const targetProgram = target?.sprayProgramId ? this.nuvraData.getSprayProgram(target.sprayProgramId) : undefined;
      if (targetProgram) {
        program = targetProgram;
      }
    }
    // What was not chosen stays undefined and is not sent through the mapper.
    return {
      controlMode: option?.controlMode,
      sprayProgram: program ? this.mapper.fromSprayProgram(program as unknown as CloudSprayProgram) : undefined,
      nozzleConfiguration: configuration ? this.mapper.fromNozzleConfiguration(configuration as unknown as CloudNozzleConfiguration) : undefined,
    };
  }

  /**
   * Links the controls to each other and to the signals. Angular calls these handlers
   * synchronously inside setValue, so one change of mode has updated field and variety by the time
   * setValue returns.
   */
  private attachDependencies(): void {
    const controls = this.form.controls;
    this.subscriptions.add(this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid)));
    // First link of the chain. An empty mode is treated like a plain one and offers all cached
    // fields.
    this.subscriptions.add(
      controls.modeOrJob.valueChanges.subscribe((option) => {
        this.logger.debug('Changed mode:', option);
        this.option.set(option ?? undefined);
        const fields = option?.jobSpray ? this.sprayerLogging.getFieldsForJob(option.jobSpray) : (this.nuvraData.getFields() as LoggingField[]);
        this.fields.set(fields);
        // Looks the field up by id, so the choice survives a change of mode if the new list has
        // it. With field 3 chosen, the list [2, 3] keeps 3, [1, 2] moves to 1, and an empty list
        // gives null, which makes the form invalid.
        const chosen = byId(fields, controls.field.value);
        // Set even when the field is unchanged, because this is what triggers the field handler.
        // Without it, the varieties of the previous job or mode would remain in the list.
        controls.field.setValue(chosen ?? fields[0] ?? null);
      }),
    );
    // Second link of the chain, run by the user's choice as well as by the mode handler above.
    this.subscriptions.add(
      controls.field.valueChanges.subscribe((field) => {
        this.logger.debug('Changed field:', field);
        this.fieldChosen.set(!!field);
        const varieties = field ? this.varietiesOf(field) : [];
        this.varieties.set(varieties);
        const chosen = byId(varieties, controls.variety.value);
        // A variety that is still on offer is left untouched; otherwise the first one takes its
        // place, or null if there is none.
        if (!chosen) {
          controls.variety.setValue(varieties[0] ?? null);
        }
      }),
    );
    // Choosing a program locks the configuration select, and setting the program back to null, as
    // loadData does, releases it.
    this.subscriptions.add(
      controls.sprayProgram.valueChanges.subscribe((program) => setControlDisabled(controls.nozzleConfiguration, !!program)),
    );
  }

  /** With a job: the cached varieties of its targets on the field, in target order; else the field's own. */
  private varietiesOf(field: LoggingField): LoggingVariety[] {
    // Read from the control itself, which already holds the new option while the mode handler is
    // running.
    const jobSpray = this.form.controls.modeOrJob.value?.jobSpray;
    if (!jobSpray) {
      // Copies the array so that the signal does not share it with the field record; a field
      // without a varieties array yields an empty list.
      return Array.isArray(field.varieties) ? [...field.varieties] : [];
    }
    // Several targets may name the same variety, while the template tracks options by id, so each
    // id is taken once. For field 1, targets (1, 10), (2, 20), (1, 11), (1, 10) give varieties 10
    // and 11, provided both are cached.
    const varieties: LoggingVariety[] = [];
    for (const target of jobSpray.job?.sortedTargets ?? []) {
      if (target.fieldId !== field.id) {
        continue;
      }
      // Empty when the cache does not have the variety in this field; such a target is passed
      // over.
      const variety = this.nuvraData.getVarietyInField(field.id, target.varietyId) as LoggingVariety | undefined;
      if (variety && !varieties.some((entry) => entry.id === variety.id)) {
        varieties.push(variety);
      }
    }
    return varieties;
  }

  /** Fills the lists and sets the choices of the opening. */
  private loadData(): void {
    this.logger.log('Load data.');
    const controls = this.form.controls;
    const operators = this.nuvraData.getOperators() as LoggingOperator[];
    this.operators.set(operators);
    const contextOperator = this.logging.getLoggingContext().operator;
    // A known operator of the context is matched by id, and no other is put in its place. With
    // operators 4 and 9, context operator 9 selects 9, context operator 7 selects none, and no
    // context operator selects 4.
    controls.operator.setValue((contextOperator ? byId(operators, contextOperator) : operators[0]) ?? null);

    this.programs.set(this.sprayerLogging.getSprayProgramsForCurrentDevice());
    this.configurations.set(this.sprayerLogging.getNozzleConfigurationsForCurrentDevice());
    // Emits through the program handler, which unlocks the configuration select again.
    controls.sprayProgram.setValue(null);
    controls.nozzleConfiguration.setValue(null);

    this.fields.set(this.field ? [this.field] : (this.nuvraData.getFields() as LoggingField[]));
    // Emits at once, while the mode control still holds its former value, or null on the first
    // opening. The varieties computed here are provisional until the mode is set below.
    controls.field.setValue(this.field ?? null);
    // Comes after the field because the field's handler may just have filled in a first variety. A
    // null set here is replaced again when the mode handler runs the chain.
    controls.variety.setValue(this.variety ?? null);
    // Locked controls are left out of validation, but start still gets their values through the
    // raw form value.
    setControlDisabled(controls.field, !!this.field);
    setControlDisabled(controls.variety, !!this.variety);

    // Jobs come first, so they head the select.
    const modes = [...this.jobOptions(), ...this.generalOptions()];
    this.modes.set(modes);
    // Has to be last: its handler reads the field set above and then settles fields, field and
    // varieties for the preselected option.
    controls.modeOrJob.setValue(this.preselection(modes));
    // Brings the signal in line with the final state. Without a single option the mode is null,
    // which is required, so start stays disabled.
    this.valid.set(this.form.valid);
  }

  /**
   * Offers jobs only if the machine supports job mode.
   */
  private jobOptions(): ModeOrJobOption[] {
    if (!this.control.supportedModes().includes(ControlMode.JOB)) {
      return [];
    }
    // A given variety takes precedence over the device: its jobs are used and the connected
    // machine is not looked up.
    const jobSprays = this.variety ? this.sprayerLogging.getJobsForVariety(this.variety.id) : this.sprayerLogging.jobSpraysOfDevice(this.connectedCloudDeviceId());
    // Both selects stay hidden for a job, since its target can name the program and
    // deviceParameter looks that up at the start.
    return jobSprays.map((jobSpray) => ({
      modeName: 'controlMode.jobMode',
      customName: jobSpray.job?.name,
      controlMode: ControlMode.JOB,
      jobSpray,
      sprayProgram: false,
      nozzleConfiguration: false,
    }));
  }

  /**
   * Offers the supported modes except emergency. At most one extra select is shown per mode: a
   * mode with both sprayProgram and sectionFlow shows programs, one with only sectionFlow shows
   * configurations, and one with neither shows none.
   */
  private generalOptions(): ModeOrJobOption[] {
    return this.control
      .supportedModes()
      .filter((mode) => mode !== ControlMode.EMERGENCY)
      .map((mode) => ({
        modeName: mode.name,
        controlMode: mode,
        sprayProgram: mode.sprayProgram,
        nozzleConfiguration: !mode.sprayProgram && mode.sectionFlow,
      }));
  }

  /** The context's job, else the first job, else the context's mode, else the first option. */
  private preselection(modes: ModeOrJobOption[]): ModeOrJobOption | null {
    const context = this.logging.getLoggingContext();
    const jobId = context.jobSpray?.job?.id;
    const jobs = modes.filter((option) => option.jobSpray);
    // With jobs 5 and 7 on offer, context job 7 selects 7, and context job 9 falls back to 5. A
    // plain mode from the context counts only when there are no jobs at all. The check for
    // undefined keeps a job without an id from matching an empty context.
    return (
      (jobId !== undefined ? jobs.find((option) => option.jobSpray?.job?.id === jobId) : undefined) ??
      jobs[0] ??
      modes.find((option) => !option.jobSpray && context.controlMode !== undefined && option.controlMode === context.controlMode) ??
      modes[0] ??
      null
    );
  }

  /** The cloud device of the connected machine, by its main controller's manufacturer and VIN. */
  private connectedCloudDeviceId(): string | undefined {
    // Gives undefined when no main controller is present or no cloud device matches; the caller
    // passes that on as it is.
    const main = this.control.getControlMain();
    const device = main ? this.nuvraData.getDevice(main.getManufacturerUuid(), main.getVehicleIdentificationNumber()) : undefined;
    return device?.device?.id;
  }
}
