/*
 * Moves spray settings from the controller and the cloud records into one reactive form, and from
 * there to the logging context and the controller. The constructor builds the section rows, then
 * attaches the reactions, then starts the asynchronous load; the reactions subscribe to the rows,
 * so the rows must exist first. The form owns the state, and refreshView copies what the template
 * shows into signals. Picking a cloud record fills in numbers, while editing a number drops the
 * record, so writes from code are mostly silent to keep these two directions from triggering each
 * other.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, OnDestroy, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgram } from '../../control/program/control-program';
import { ControlProgramMapper } from '../../control/program/control-program-mapper';
import { ControlProgramService } from '../../control/program/control-program.service';
import { CloudNozzleConfiguration, CloudSprayProgram } from '../../control/program/program-catalogue';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { DeviceParameter, EnvironmentParameter, LoggingOperator } from '../../fieldwork/logging/logging-context';
import { LoggingService } from '../../fieldwork/logging/logging.service';
import {
  CloudNozzleConfigurationRecord,
  CloudSprayProgramRecord,
  SprayerLoggingService,
} from '../../fieldwork/logging/sprayer-logging.service';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { DeactivatablePage } from '../../shared/guards/component-deactivate.guard';
import { Header } from '../../shared/header/header.component';
import { InParenthesesPipe } from '../../shared/pipes/in-parentheses.pipe';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';
import {
  ProgramFormValue,
  REFERENCE_SPEED_KM_H,
  SPRAY_RATE_L_HA,
  SectionRowValue,
  WORKING_WIDTH_M,
  flowSumOfActiveSections,
  formFromProgram,
  numberOf,
  programFromForm,
  referencePressure,
  requiredNumber,
} from './automatic-mode-form';

/** Changes made by the page without running the reactions to them. */
const QUIET = { emitEvent: false } as const;

/**
 * One section's checkbox and flow. Both values may be null, so code reading them has to cope with
 * an emptied field. The row has no validators of its own, so a flow cannot make the form invalid;
 * it is bounded when the program is built from the form.
 */
type SectionRow = FormGroup<{ preselected: FormControl<boolean | null>; flowRate: FormControl<number | null> }>;

/**
 * The application-rate control of the machine: control mode, operator and spray program (a cloud
 * program of the machine or typed values) with its sections, and the reference pressure they need.
 * Confirm hands mode, operator and program to the job logging context and writes them into the main
 * controller. Editing a number turns a cloud program into a custom one; editing a section also turns
 * a cloud nozzle configuration into a custom one.
 */
@Component({
  selector: 'app-automatic-mode',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    InParenthesesPipe,
    LocalDecimalPipe,
    BlurOnKeyEnterDirective,
    FormErrorMessage,
    Header,
    IonContent,
    IonFooter,
    IonToolbar,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    IonIcon,
  ],
  template: `
    <app-header [title]="title()">
      <ion-button slot="end" fill="clear" data-test="sync" [attr.aria-label]="'refresh' | translate" (click)="syncJobs()">
        <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
      </ion-button>
    </app-header>
    <ion-content>
      <form [formGroup]="form">
        <ion-list>
          <ion-item data-test="mode">
            <ion-select formControlName="mode" interface="popover" [label]="'controlMode.title' | translate" [compareWith]="sameMode">
              @for (mode of modes(); track mode.value) {
                <ion-select-option [value]="mode">{{ mode.name | translate }} {{ (mode.description ? (mode.description | translate) : '') | inParentheses }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <app-form-error-message [control]="form.controls.mode" dirtyOnly></app-form-error-message>

          <ion-item data-test="operator">
            <ion-select
              formControlName="operator"
              interface="popover"
              [label]="'operator' | translate"
              [placeholder]="operators().length === 0 ? ('noData' | translate) : undefined"
              [compareWith]="sameId"
            >
              @for (operator of operators(); track operator.id) {
                <ion-select-option [value]="operator">{{ operator.firstName }} {{ operator.lastName }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <app-form-error-message [control]="form.controls.operator" dirtyOnly></app-form-error-message>

          @if (mode()?.sprayProgram) {
            <ion-item data-test="spray-program">
              <ion-select
                formControlName="sprayProgram"
                interface="popover"
                [label]="'sprayProgram' | translate"
                [placeholder]="(programs().length === 0 ? 'noData' : 'custom') | translate"
                [compareWith]="sameId"
              >
                @for (program of programs(); track program.id) {
                  <ion-select-option [value]="program">{{ program.programName }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <app-form-error-message [control]="form.controls.sprayProgram"></app-form-error-message>
          }

          <ion-item>
            <ion-input data-test="working-width" type="number" inputmode="decimal" [label]="'workingWidth' | translate" formControlName="workingWidth" appBlurOnKeyEnter></ion-input>
            <ion-note slot="end">m</ion-note>
          </ion-item>
          <app-form-error-message [control]="form.controls.workingWidth"></app-form-error-message>
          <ion-item>
            <ion-input data-test="spray-rate" type="number" inputmode="decimal" [label]="'sprayRate' | translate" formControlName="sprayRate" appBlurOnKeyEnter></ion-input>
            <ion-note slot="end">l/ha</ion-note>
          </ion-item>
          <app-form-error-message [control]="form.controls.sprayRate"></app-form-error-message>
          <ion-item>
            <ion-input data-test="reference-speed" type="number" inputmode="decimal" [label]="'referenceSpeed' | translate" formControlName="referenceSpeed" appBlurOnKeyEnter></ion-input>
            <ion-note slot="end">km/h</ion-note>
          </ion-item>
          <app-form-error-message [control]="form.controls.referenceSpeed"></app-form-error-message>

          @if (mode()?.sectionFlow) {
            <ion-item data-test="reference-pressure">
              <ion-label>
                {{ 'referencePressure' | translate }}
                <p>{{ 'computed' | translate }}</p>
              </ion-label>
              <ion-note slot="end" data-test="pressure-value">{{ pressure() | localDecimal: 2 : 0 }} bar</ion-note>
            </ion-item>
            <app-form-error-message [control]="form.controls.referencePressure" forceShow></app-form-error-message>

            <ion-item data-test="nozzle-configuration">
              <ion-select
                formControlName="nozzleConfiguration"
                interface="popover"
                [label]="'nozzleConfig' | translate"
                [placeholder]="(configurations().length === 0 ? 'noData' : 'custom') | translate"
                [compareWith]="sameId"
              >
                @for (configuration of configurations(); track configuration.id) {
                  <ion-select-option [value]="configuration">{{ configuration.configurationName }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <app-form-error-message [control]="form.controls.nozzleConfiguration"></app-form-error-message>

            <ion-item-divider sticky data-test="sections-header">
              <ion-label>{{ 'sections.title' | translate }}</ion-label>
              <ion-note slot="end" data-test="flow-sum">{{ flowSum() | localDecimal: 2 : 0 }} l/min &#64; 10 bar</ion-note>
            </ion-item-divider>
            @for (row of rows; track $index) {
              <ion-item [formGroup]="row" data-test="section">
                <ion-checkbox slot="start" formControlName="preselected" [attr.aria-label]="'sections.section' | translate: { n: $index + 1 }"></ion-checkbox>
                <ion-input
                  type="number"
                  inputmode="decimal"
                  formControlName="flowRate"
                  [label]="('sections.section' | translate: { n: $index + 1 }) + ':'"
                  appBlurOnKeyEnter
                ></ion-input>
                <ion-note slot="end">l/min &#64; 10 bar</ion-note>
              </ion-item>
            }
          }
        </ion-list>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" size="large" data-test="confirm" [disabled]="!valid()" (click)="confirm()">
          <ion-icon slot="start" name="checkmark" aria-hidden="true"></ion-icon>
          {{ 'confirm' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class AutomaticModePage implements DeactivatablePage, OnDestroy {
  /**
   * While enabled, a missing mode or one of the three numbers being empty or out of range makes
   * the form invalid; operator, spray program and nozzle configuration may stay null.
   * Validators.min and Validators.max accept an empty field, which is why requiredNumber stands
   * beside them. The numbers start at 0 until loadData has run. The reference pressure is
   * computed, so it starts disabled and is disabled again whenever the whole form is enabled.
   */
  readonly form = new FormGroup({
    mode: new FormControl<ControlMode | null>(null, Validators.required),
    operator: new FormControl<LoggingOperator | null>(null),
    sprayProgram: new FormControl<CloudSprayProgramRecord | null>(null),
    workingWidth: new FormControl<number | null>(0, [requiredNumber, Validators.min(WORKING_WIDTH_M.min), Validators.max(WORKING_WIDTH_M.max)]),
    sprayRate: new FormControl<number | null>(0, [requiredNumber, Validators.min(SPRAY_RATE_L_HA.min), Validators.max(SPRAY_RATE_L_HA.max)]),
    referenceSpeed: new FormControl<number | null>(0, [requiredNumber, Validators.min(REFERENCE_SPEED_KM_H.min), Validators.max(REFERENCE_SPEED_KM_H.max)]),
    referencePressure: new FormControl<number | null>({ value: 0, disabled: true }),
    nozzleConfiguration: new FormControl<CloudNozzleConfigurationRecord | null>(null),
    // Keyed by the row's position; `rows` holds them in order.
    sections: new FormGroup<Record<string, SectionRow>>({}),
  });

  /** The section rows in order: row i is section i + 1. */
  readonly rows: SectionRow[] = [];
  /**
   * Holds the mode objects that both the select and loadData compare by identity, so a mode has to
   * be one of these very objects to appear as chosen.
   */
  readonly modes = signal<ControlMode[]>([]);
  readonly operators = signal<LoggingOperator[]>([]);
  /**
   * An empty list disables the select and switches its placeholder from "custom" to "noData". With
   * entries present, a null selection therefore reads as typed values. The configurations list
   * works the same way.
   */
  readonly programs = signal<CloudSprayProgramRecord[]>([]);
  readonly configurations = signal<CloudNozzleConfigurationRecord[]>([]);
  /** For the view: the chosen mode, the computed pressure, the flow sum, the form's validity and the title. */
  readonly mode = signal<ControlMode | undefined>(undefined);
  /**
   * A plain number for the view: refreshView puts 0 here when the control holds no number.
   */
  readonly pressure = signal(0);
  readonly flowSum = signal(0);
  readonly valid = signal(false);
  readonly title = signal('calculator');

  /**
   * Compares by id because a refresh from the cloud may deliver new objects for the same record: a
   * selected record with id 7 still matches a freshly loaded one with id 7. Two nulls match
   * through the first test, and null never matches a record.
   */
  readonly sameId = (a: { id?: unknown } | null, b: { id?: unknown } | null): boolean => a === b || (!!a && !!b && a.id === b.id);
  readonly sameMode = (a: ControlMode | null, b: ControlMode | null): boolean => a === b;

  /**
   * Collects the page's RxJS subscriptions so that ngOnDestroy can end them together. The device
   * listener is not part of it and is removed separately.
   */
  private subscriptions = new Subscription();
  /**
   * Kept in a field so that ngOnDestroy can pass the same object to the removal that open passed
   * to the registration.
   */
  private readonly controlListener: DeviceConnectedListener = {
    controlInApplicationMode: () => {
      // Silent on purpose: enabling a control normally emits valueChanges, and for width, rate,
      // speed or a row that would run the customize reactions and clear the selected cloud
      // program.
      this.form.enable(QUIET);
      // Enabling the group also enabled this computed field, so it has to be taken out again.
      this.form.controls.referencePressure.disable(QUIET);
      this.setDisabled(this.form.controls.operator, this.operators().length === 0);
      // Must come before applyModeToSelects, which reads the lists filled here. This step judges
      // the selects by their entries alone: with 3 programs and a mode without sprayProgram it
      // leaves the program select enabled, and the mode step then disables it.
      this.deviceChanged();
      this.applyModeToSelects(this.form.controls.mode.value);
      this.refreshView();
    },
    deviceDisconnected: () => {
      // A fully disabled form has the status DISABLED, so form.valid is false. That greys out the
      // Confirm button and makes confirm() refuse to write while no device is connected. The
      // values themselves stay in the form.
      this.form.disable(QUIET);
      this.refreshView();
    },
  };

  constructor(
    private readonly control: SprayerControlService,
    private readonly logging: LoggingService,
    private readonly sprayerLogging: SprayerLoggingService,
    private readonly programService: ControlProgramService,
    private readonly mapper: ControlProgramMapper,
    private readonly nuvraData: NuvraDataService,
    private readonly settings: SettingsService,
    private readonly messageService: MessageService,
    private readonly location: Location,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
  ) {
    // The template refers to these icons by name, and ion-icon finds them through this
    // registration.
    addIcons({ checkmark, refresh });
    this.open();
  }

  /**
   * Without this the control service would keep calling a destroyed page, and the cloud data
   * stream would keep updating its signals.
   */
  ngOnDestroy(): void {
    this.control.removeDeviceConnectedListener(this.controlListener);
    this.subscriptions.unsubscribe();
  }

  /** Building the form, listening and the data load, in the order of the page's opening. */
  private open(): void {
    // A closed Subscription immediately unsubscribes whatever is added to it, so a new one has to
    // replace the old before anything is added below.
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    // Reduces the setting to a whole, non-negative count: "7.9" gives 7, -3 gives 0, and undefined
    // becomes NaN and then 0. The setting is read once, so the number of rows stays fixed for the
    // life of the page.
    const rows = Math.max(0, Math.trunc(Number(this.settings.getNumberOfSections()) || 0));
    for (let index = 0; index < rows; index++) {
      const row: SectionRow = new FormGroup({ preselected: new FormControl<boolean | null>(false), flowRate: new FormControl<number | null>(0) });
      this.rows.push(row);
      // The same row object sits in the array and in the form group, so a change through either is
      // seen by both. Row 0 gets the key "0" and is shown as section 1.
      this.form.controls.sections.addControl(String(index), row, QUIET);
    }
    this.title.set(this.control.isAutomaticPossible() ? 'mode' : 'calculator');
    this.modes.set(this.control.supportedModes());
    this.control.addDeviceConnectedListener(this.controlListener);
    const jobData = this.nuvraData.onUpdate(NuvraDataType.JobData);
    // The service may have no stream for this data type; the page then works with the operators
    // that loadData reads.
    if (jobData) {
      this.subscriptions.add(
        jobData.subscribe(() => {
          const operators = this.nuvraData.getOperators() as LoggingOperator[];
          this.operators.set(operators);
          // Updates the list and the availability of the select but leaves the chosen operator as
          // it is.
          this.setDisabled(this.form.controls.operator, operators.length === 0);
        }),
      );
    }
    // Has to precede loadData, since setting the mode and the cloud program there relies on the
    // reactions to adjust the selects and to fill in the nozzle configuration.
    this.installReactions();
    this.deviceChanged();
    // The constructor cannot wait for the load, so a rejection is caught here and logged;
    // otherwise it would surface as an unhandled promise rejection.
    this.loadData().catch((error: unknown) => this.logger.error('Loading the automatic mode failed:', error));
  }

  /** The programs and nozzle configurations of the connected machine; a select without entries is disabled. */
  private deviceChanged(): void {
    // Reads the lists afresh, so it has to run again whenever a device connects. It leaves the
    // current selections alone and decides nothing by mode; applyModeToSelects adds that
    // condition.
    const programs = this.sprayerLogging.getSprayProgramsForCurrentDevice();
    const configurations = this.sprayerLogging.getNozzleConfigurationsForCurrentDevice();
    this.programs.set(programs);
    this.configurations.set(configurations);
    this.setDisabled(this.form.controls.sprayProgram, programs.length === 0);
    this.setDisabled(this.form.controls.nozzleConfiguration, configurations.length === 0);
    this.logger.debug('Changed device:', programs, configurations);
  }

  /** Puts the controller's mode, the context's operator and the controller's program into the form. */
  async loadData(): Promise<void> {
    const controls = this.form.controls;
    this.logger.log('Logging context from storage:', this.logging.getLoggingContext());
    const mode = await this.sprayerLogging.getModeFromDevice();
    // A mode the control does not support becomes null, which the required validator rejects, so
    // the user has to choose one before confirming. This write emits, and its reaction shows or
    // hides the mode's fields and adjusts the selects.
    controls.mode.setValue(mode && this.modes().includes(mode) ? mode : null);
    this.loadCurrentLoggingContext();
    const program = this.programService.getSprayProgram();
    this.logger.log('Program from device:', program);
    const cloudProgram = program.id ? this.cloudProgram(program.id) : undefined;
    if (cloudProgram) {
      // loadCurrentLoggingContext has already selected this record with the reactions running.
      // Setting it again silently keeps it selected without filling in the record's numbers a
      // second time.
      controls.sprayProgram.setValue(cloudProgram, QUIET);
    }
    // Runs last so that the controller's numbers win over those of the cloud record. If the record
    // says 200 l/ha and the controller runs 180, the form shows 180 with the record still
    // selected, because these writes are silent.
    this.updateSprayProgramControls(program);
    this.refreshView();
  }

  private loadCurrentLoggingContext(): void {
    const context = this.logging.getLoggingContext();
    this.logger.log('Load context:', context);
    const operators = this.nuvraData.getOperators() as LoggingOperator[];
    this.operators.set(operators);
    // Looks the operator up by id, so the form holds the record from the cloud data and not the
    // copy in the context. An unknown id falls back to the first in the list: with context id 4
    // and operators 9 and 12, operator 9 is chosen. An empty list gives null.
    const contextOperator = context.operator?.id !== undefined ? (this.nuvraData.getOperator(context.operator.id) as LoggingOperator | undefined) : undefined;
    this.form.controls.operator.setValue(contextOperator ?? operators[0] ?? null);
    const program = this.programService.getSprayProgram();
    if (program.id) {
      const cloudProgram = this.cloudProgram(program.id);
      if (cloudProgram) {
        // Emits, unlike the later write in loadData, because the reaction is what sets the
        // matching nozzle configuration.
        this.form.controls.sprayProgram.setValue(cloudProgram);
      }
    }
  }

  /** Width, rate, speed and the section rows from a controller program, without reactions; then the pressure. */
  private updateSprayProgramControls(program: ControlProgram): void {
    this.logger.log('Update spray program:', program);
    // Passes the number of rows so that the program's sections are laid out for this machine's
    // rows.
    const value = formFromProgram(program, this.rows.length);
    const controls = this.form.controls;
    controls.workingWidth.setValue(value.workingWidth, QUIET);
    controls.sprayRate.setValue(value.sprayRate, QUIET);
    controls.referenceSpeed.setValue(value.referenceSpeed, QUIET);
    this.setRows(value.sections);
    this.pressureValidation();
  }

  private setRows(rows: readonly SectionRowValue[]): void {
    // FormGroup.setValue throws when a control's value is missing, so the fallback supplies both.
    // With 5 rows and 3 values, rows 4 and 5 are unchecked and set to 0; values beyond the last
    // row are ignored. Silent, because a row's valueChanges would clear the chosen nozzle
    // configuration and program.
    this.rows.forEach((row, index) => row.setValue(rows[index] ?? { preselected: false, flowRate: 0 }, QUIET));
  }

  private installReactions(): void {
    const controls = this.form.controls;
    // Covers value, status, touched and pristine changes of the form and its children. Silent
    // writes do not arrive here, so the methods making them call refreshView themselves or leave
    // it to their caller.
    this.subscriptions.add(this.form.events.subscribe(() => this.refreshView()));
    this.subscriptions.add(
      controls.mode.valueChanges.subscribe((mode) => {
        this.logger.log('Mode change:', mode);
        this.applyModeToSelects(mode);
      }),
    );
    this.subscriptions.add(controls.operator.valueChanges.subscribe((operator) => this.logger.debug('Changed operator:', operator)));
    this.subscriptions.add(
      controls.sprayProgram.valueChanges.subscribe((program) => {
        this.logger.debug('Changed spray program:', program);
        // Null means the selection was cleared by an edit. Returning here keeps the numbers the
        // user has just typed.
        if (!program) {
          return;
        }
        const converted = this.mapper.fromSprayProgram(program as unknown as CloudSprayProgram);
        // If the mapper gives nothing, the numbers stay as they were, while the nozzle
        // configuration below still follows the selected program.
        if (converted) {
          this.updateSprayProgramControls(converted);
        }
        const configuration = this.nuvraData.getNozzleConfiguration(program.nozzleConfigId) as CloudNozzleConfigurationRecord | undefined;
        // Silent, since the reaction of this control would set the spray program back to null
        // right after it was picked. An id without a record gives null, shown by the placeholder.
        controls.nozzleConfiguration.setValue(configuration ?? null, QUIET);
      }),
    );
    this.subscriptions.add(
      controls.nozzleConfiguration.valueChanges.subscribe((configuration) => {
        this.logger.debug('Changed nozzle configuration:', configuration);
        if (!configuration) {
          return;
        }
        // The program's sections no longer apply once another configuration is picked. The
        // reaction to this null returns at once, so width, rate and speed keep their values.
        controls.sprayProgram.setValue(null);
        this.pressureValidation();
        const model = this.mapper.fromNozzleConfiguration(configuration as unknown as CloudNozzleConfiguration);
        // Takes the sections alone from the result; the other values of this partial program are
        // not used.
        this.setRows(formFromProgram({ nozzleConfiguration: model }, this.rows.length).sections);
        // The rows were written silently, so nothing else would bring the pressure in line with
        // their new flows.
        this.pressureValidation();
      }),
    );
    // These fire for typed input; the page's own writes to the three fields are silent and do not
    // count as edits.
    for (const control of [controls.workingWidth, controls.sprayRate, controls.referenceSpeed]) {
      this.subscriptions.add(control.valueChanges.subscribe(() => this.customizeSprayProgram()));
    }
    for (const row of this.rows) {
      this.subscriptions.add(row.valueChanges.subscribe(() => this.customizeNozzleConfiguration()));
    }
  }

  /**
   * Keeps the nozzle configuration, because width, rate and speed say nothing about the sections.
   */
  private customizeSprayProgram(): void {
    this.form.controls.sprayProgram.setValue(null);
    this.pressureValidation();
  }

  /**
   * Runs for a toggled checkbox as well as for a changed flow. Both nulls emit, but the reactions
   * return on null, so the edited rows are not overwritten and no loop arises.
   */
  private customizeNozzleConfiguration(): void {
    this.form.controls.nozzleConfiguration.setValue(null);
    this.form.controls.sprayProgram.setValue(null);
    this.pressureValidation();
  }

  private applyModeToSelects(mode: ControlMode | null): void {
    // Set even while the form is disabled, so the fields belonging to the mode are shown correctly
    // without a device. The selects are left until the device connects, when the listener calls
    // this method again.
    this.mode.set(mode ?? undefined);
    if (this.form.disabled) {
      return;
    }
    this.setDisabled(this.form.controls.sprayProgram, !(mode?.sprayProgram && this.programs().length > 0));
    this.setDisabled(this.form.controls.nozzleConfiguration, !(mode?.sectionFlow && this.configurations().length > 0));
  }

  /** The rows' values in order. */
  sectionValues(): SectionRowValue[] {
    // Reads the rows directly because a control emits valueChanges before its parent group has
    // recomputed its value. During a reaction, form.value would still hold the previous numbers.
    // Raw values also include rows that are disabled.
    return this.rows.map((row) => row.getRawValue());
  }

  getFlowSumOfActiveSections(): number {
    return flowSumOfActiveSections(this.sectionValues());
  }

  /** Recomputes the reference pressure from width, rate, speed and the preselected flows. */
  pressureValidation(): void {
    const controls = this.form.controls;
    try {
      const pressure = referencePressure(
        numberOf(controls.workingWidth.value) ?? Number.NaN,
        numberOf(controls.sprayRate.value) ?? Number.NaN,
        numberOf(controls.referenceSpeed.value) ?? Number.NaN,
        this.getFlowSumOfActiveSections(),
      );
      controls.referencePressure.setValue(pressure, QUIET);
      // A disabled control does not run validation on setValue, so an earlier calc error would
      // remain without this.
      controls.referencePressure.setErrors(null);
    } catch (error) {
      this.logger.error('Reference pressure not calculated:', error);
      // The control keeps its last pressure, and the error message below it tells the user that
      // the figure could not be calculated.
      controls.referencePressure.setErrors({ calc: true });
    }
    this.refreshView();
  }

  /** The form's program, every value bounded (and shown bounded); without ids. */
  getSprayProgramFromForm(): ControlProgram {
    const controls = this.form.controls;
    const raw = this.form.getRawValue();
    // Replaces the keyed sections group of the raw value with the rows as an ordered list.
    const { program, bounded } = programFromForm({ ...raw, sections: this.sectionValues() } as ProgramFormValue);
    // Silent, so that correcting a number to its limit does not count as an edit and clear a
    // selection.
    controls.workingWidth.setValue(bounded.workingWidth, QUIET);
    controls.sprayRate.setValue(bounded.sprayRate, QUIET);
    controls.referenceSpeed.setValue(bounded.referenceSpeed, QUIET);
    this.setRows(bounded.sections);
    return program;
  }

  /** The chosen cloud program (also while its select is hidden or disabled), else the typed program. */
  getDeviceParameter(): DeviceParameter {
    const raw = this.form.getRawValue();
    const cloudProgram = raw.sprayProgram ? this.mapper.fromSprayProgram(raw.sprayProgram as unknown as CloudSprayProgram) : undefined;
    // The typed program is built only when there is no cloud program, so the form's numbers are
    // bounded and rewritten in that case alone.
    return { controlMode: raw.mode ?? undefined, sprayProgram: cloudProgram ?? this.getSprayProgramFromForm() };
  }

  getEnvironmentParameter(): EnvironmentParameter {
    return { operator: this.form.getRawValue().operator ?? undefined };
  }

  /**
   * Hands mode, operator and program to the logging context and writes them into the controller,
   * then goes back (unless the leave question runs it). Answers whether every step succeeded; an
   * invalid form writes nothing, a failed step ends it there with the form still changed.
   */
  async confirm(navigateBack = true): Promise<boolean> {
    if (!this.form.valid) {
      await this.messageService.message('invalidForm');
      return false;
    }
    try {
      await this.logging.setEnvironmentParameter(this.getEnvironmentParameter());
      // Built once and used for both calls below, so the logging context and the controller
      // receive the same mode and program. Steps already completed are not undone when a later one
      // fails.
      const parameter = this.getDeviceParameter();
      await this.logging.setDeviceParameter(parameter);
      await this.sprayerLogging.writeDeviceConfiguration(parameter);
    } catch (error) {
      this.errorHandler.handleError(error);
      return false;
    }
    // Must happen before going back, because canDeactivate would otherwise find the form dirty and
    // ask about changes that have just been saved.
    this.form.markAsPristine();
    if (navigateBack) {
      this.location.back();
    }
    return true;
  }

  /** Leaving with changes asks: "dismiss" leaves, "confirm" leaves only once Confirm has succeeded. */
  async canDeactivate(): Promise<boolean> {
    // Angular marks a form dirty on user input and not on setValue, so values loaded by the page
    // do not raise the question.
    if (!this.form.dirty) {
      return true;
    }
    const save = await this.messageService.confirm({
      title: 'pendingChanges',
      message: 'dismissChanges',
      buttonText: { cancel: 'dismiss', confirm: 'confirm' },
    });
    if (!save) {
      return true;
    }
    // Navigation is already under way here, so confirm must not go back a second time. Its false
    // result on an invalid form or a failed write keeps the user on the page.
    return this.confirm(false);
  }

  /** Refreshes operators and job data from the cloud, then loads the form again. */
  async syncJobs(): Promise<void> {
    const overlay = await this.messageService.loading('pleaseWait');
    try {
      // Both updates run side by side, and the form is loaded after both have finished. If either
      // fails, loadData is skipped and the form keeps its values.
      await Promise.all([this.nuvraData.updateOperators(), this.nuvraData.updateJobRelatedData()]);
      await this.loadData();
    } catch (error) {
      this.errorHandler.handleError(error);
    } finally {
      // Runs on success and on failure, so the waiting overlay cannot stay on top of the page.
      await overlay.dismiss();
    }
  }

  private cloudProgram(id: string): CloudSprayProgramRecord | undefined {
    return this.nuvraData.getSprayProgram(id) as CloudSprayProgramRecord | undefined;
  }

  private setDisabled(control: FormControl, disabled: boolean): void {
    if (disabled && control.enabled) {
      control.disable(QUIET);
    } else if (!disabled && control.disabled && !this.form.disabled) {
      control.enable(QUIET);
    }
    this.refreshView();
  }

  /**
   * With OnPush, a change inside the form does not by itself redraw the view, but a signal read by
   * the template does. It is cheap to call repeatedly, since setting a signal to an equal value
   * notifies nobody.
   */
  private refreshView(): void {
    this.valid.set(this.form.valid);
    this.pressure.set(numberOf(this.form.controls.referencePressure.value) ?? 0);
    this.flowSum.set(this.getFlowSumOfActiveSections());
  }
}
