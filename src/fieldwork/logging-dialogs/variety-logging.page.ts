/*
 * Collects operator, field, variety and, on request, an activity, then writes them into the
 * logging context and sets the logging state to started. On init it subscribes to the form first
 * and sets the values afterwards, so that a preset field already fills the variety list. Field and
 * variety given by the opener are locked, yet still count at the start because the raw form value
 * is read. Signals pass lists and validity to the OnPush template. The jobs entry closes the
 * dialog and navigates away without starting anything.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, Input, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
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
import { openOutline, person, play, rose } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { Logger } from '../../core/logging/logger.service';
import { DialogControllerService } from '../../core/messages/dialog-controller.service';
import { setControlDisabled } from '../../core/types/form';
import { DialogHeader } from '../../shared/header/dialog-header.component';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { JOB_ICONS } from '../../shared/icons/job-icons';
import { LoggingActivity, LoggingField, LoggingOperator, LoggingState, LoggingVariety } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { byId, loggingOperatorName } from './logging-dialog-helpers';

/**
 * The job start dialog of a machine without rate control: operator, field, variety and, where the
 * edition logs activities, the activity. Start fills the logging context and starts logging; nothing
 * is written to the controller.
 *
 * Its inputs are assigned by the popover controller, hence plain decorator inputs.
 */
@Component({
  selector: 'app-variety-logging',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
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
    <app-dialog-header title="logging"></app-dialog-header>
    <div class="logging-dialog">
      <form [formGroup]="form">
        <ion-list lines="full">
          @if (jobsRouted) {
            <ion-item button detail="false" data-test="logging-switch-to-jobs" (click)="switchToJobs()">
              <ion-icon slot="start" name="custom-job-mode" aria-hidden="true"></ion-icon>
              <ion-label>{{ 'switchToJobs' | translate }}</ion-label>
              <ion-icon slot="end" name="open-outline" aria-hidden="true"></ion-icon>
            </ion-item>
          }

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

          @if (withActivities) {
            <ion-item data-test="logging-activity">
              <ion-icon slot="start" name="custom-job-mode" aria-hidden="true"></ion-icon>
              @if (!fieldChosen()) {
                <ion-label>{{ 'activity' | translate }}</ion-label>
                <ion-text slot="end" color="medium">{{ 'selectField' | translate }}</ion-text>
              } @else if (activities().length) {
                <ion-select formControlName="activity" interface="popover" labelPlacement="stacked" [label]="'activity' | translate" [compareWith]="sameId">
                  @for (activity of activities(); track activity.id) {
                    <ion-select-option [value]="activity">{{ activity.name }}</ion-select-option>
                  }
                </ion-select>
              } @else {
                <ion-label>{{ 'activity' | translate }}</ion-label>
                <ion-text slot="end" color="medium">{{ 'noData' | translate }}</ion-text>
              }
            </ion-item>
          }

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
            @if (varieties().length) {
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
export class VarietyLoggingPage implements OnInit {
  /**
   * A given field is preselected and locked. Without one no field is chosen, and start stays
   * disabled until the user picks one.
   */
  @Input() field?: LoggingField;
  /**
   * Preselected and locked in the same way, independently of the field.
   */
  @Input() variety?: LoggingVariety;
  /**
   * Shows the activity select and makes ngOnInit load its list. When false, the activity stays
   * null and start leaves it out of the context.
   */
  @Input() withActivities = false;

  /**
   * Field and variety are required; operator and activity may be null, and start then skips the
   * matching call.
   */
  readonly form = new FormGroup({
    operator: new FormControl<LoggingOperator | null>(null),
    field: new FormControl<LoggingField | null>(null, Validators.required),
    variety: new FormControl<LoggingVariety | null>(null, Validators.required),
    activity: new FormControl<LoggingActivity | null>(null),
  });

  readonly operators = signal<LoggingOperator[]>([]);
  readonly fields = signal<LoggingField[]>([]);
  /**
   * Follows the chosen field and is empty as long as none is chosen.
   */
  readonly varieties = signal<LoggingVariety[]>([]);
  readonly activities = signal<LoggingActivity[]>([]);
  readonly fieldChosen = signal(false);
  /**
   * Signal copy of form.valid for the start button, as the form itself does not notify this OnPush
   * view.
   */
  readonly valid = signal(false);
  /** The jobs pages are reachable only where the app's root routes hold them. */
  readonly jobsRouted: boolean;

  /**
   * Lets a preset or remembered record match its entry in the list even if they are different
   * objects: equal ids are enough, and null matches only null.
   */
  readonly sameId = (a: { id?: unknown } | null, b: { id?: unknown } | null): boolean => a === b || (!!a && !!b && a.id === b.id);
  readonly operatorName = loggingOperatorName;

  /**
   * Holds the form subscriptions until the component is destroyed.
   */
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly logger: Logger,
    private readonly logging: LoggingService,
    private readonly nuvraData: NuvraDataService,
    private readonly dialogs: DialogControllerService,
    private readonly router: Router,
    private readonly errorHandler: ErrorHandler,
    destroyRef: DestroyRef,
  ) {
    // Compares only the paths at the top level of the router configuration, and exactly: a nested
    // route or a path such as "jobs/list" does not count. Read once, so routes added later are not
    // noticed.
    this.jobsRouted = router.config.some((route) => route.path === 'jobs');
    // Registers the icons for use by name; openOutline is the one the template calls
    // "open-outline".
    addIcons({ person, rose, play, openOutline, ...JOB_ICONS });
    destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  /**
   * The order matters: subscriptions first, then the operator, then field before variety, and the
   * validity at the end.
   */
  ngOnInit(): void {
    this.logger.log('Field:', this.field, 'variety:', this.variety, 'withActivities:', this.withActivities);
    const controls = this.form.controls;
    // Subscribed before any value is set, because statusChanges does not replay earlier results.
    this.subscriptions.add(this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid)));
    // Runs synchronously inside setValue, so the variety list is up to date as soon as a field has
    // been set.
    this.subscriptions.add(
      controls.field.valueChanges.subscribe((field) => {
        this.logger.debug('Changed field:', field);
        this.fieldChosen.set(!!field);
        // No field, or a field without a varieties array, gives an empty list. The copy keeps the
        // signal's array apart from the field record.
        const varieties = field && Array.isArray(field.varieties) ? [...field.varieties] : [];
        this.varieties.set(varieties);
        // Keeps the chosen variety if the new field has it too, otherwise takes the first. With
        // variety 11 chosen, a field with [10, 11] keeps 11, one with [20, 21] moves to 20, and
        // one with none sets null.
        if (!byId(varieties, controls.variety.value)) {
          controls.variety.setValue(varieties[0] ?? null);
        }
      }),
    );

    const operators = this.nuvraData.getOperators() as LoggingOperator[];
    this.operators.set(operators);
    const context = this.logging.getLoggingContext();
    // The first operator is only a default for an empty context. If the context names an operator
    // that is not in the list, none is selected rather than a different person.
    controls.operator.setValue((context.operator ? byId(operators, context.operator) : operators[0]) ?? null);

    // The list holds all cached fields even when one is given; the select finds the preset one by
    // its id.
    this.fields.set(this.nuvraData.getFields() as LoggingField[]);
    // Triggers the handler above, which fills the varieties and may select the first of them.
    controls.field.setValue(this.field ?? null);
    // Has the last word over that automatic selection. With a given field offering [10, 11] and no
    // given variety, the handler selects 10 and this line sets null again, so the user has to
    // choose.
    controls.variety.setValue(this.variety ?? null);
    // Locked controls do not take part in validation. With both field and variety given, only
    // optional controls remain and the form is valid at once.
    setControlDisabled(controls.field, !!this.field);
    setControlDisabled(controls.variety, !!this.variety);

    // The activities come from the shared cache and do not depend on the field, although the
    // template shows the select only once a field is chosen.
    if (this.withActivities) {
      const activities = this.nuvraData.getActivities() as LoggingActivity[];
      this.activities.set(activities);
      // Same rule as for the operator: the context's activity if the list has it, the first one
      // only if the context has none.
      controls.activity.setValue((context.activity ? byId(activities, context.activity) : activities[0]) ?? null);
    }
    // Sets the signal from the finished form, whatever status events were emitted on the way.
    this.valid.set(this.form.valid);
  }

  /**
   * Closes the dialog before navigating, so that it does not stay open over the jobs page. The
   * template offers this only when jobsRouted is true. Errors are not caught here.
   */
  async switchToJobs(): Promise<void> {
    await this.dialogs.dismiss();
    await this.router.navigateByUrl('/jobs');
  }

  /** Closes the dialog, fills the context with what was chosen and starts; a failed step ends it there. */
  async start(): Promise<void> {
    // The raw value includes locked controls, which form.value would leave out. With field and
    // variety both given, form.value would lack them and the location would not be set below.
    const value = this.form.getRawValue();
    try {
      // Closes first, so an error in a later step reaches the user only through the error handler.
      await this.dialogs.dismiss();
      // Without an operator the call is skipped, so this method passes no empty value to the
      // context.
      if (value.operator) {
        await this.logging.setEnvironmentParameter({ operator: value.operator });
      }
      // The location is passed as a pair; one without the other is not written. The disabled start
      // button normally ensures that both are present.
      if (value.field && value.variety) {
        await this.logging.setLocationParameter({ field: value.field, variety: value.variety });
      }
      // Null when activities are not shown or none is available; the device parameters are then
      // left alone.
      if (value.activity) {
        await this.logging.setDeviceParameter({ activity: value.activity });
      }
      // Comes last, so that logging starts with the context already filled. A rejection in one of
      // the steps above jumps to the catch and the state is not changed.
      await this.logging.setState(LoggingState.Started);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}
