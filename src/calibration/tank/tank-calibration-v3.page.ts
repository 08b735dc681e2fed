/*
 * Shows and controls a tank calibration that runs in the main controller. On entry the page
 * subscribes to status, flow and progress, then fills the form by reading the controller one value
 * after another. A status report drives the display: it sets the status text and locks or unlocks
 * the three fields, while Start and Abort merely send commands and wait for such a report. The
 * pulses per litre are written when their field is left, whereas curve name and tank size are
 * handed over at Start. `pulsesOnController` links reading and writing, as it decides whether
 * leaving the field needs a write.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ErrorHandler, OnDestroy, signal } from '@angular/core';
import { AbstractControl, FormControl, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { merge } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { TankSensorUtils } from '../../operation/tank/tank-sensor-utils';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { Header } from '../../shared/header/header.component';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';
import { AbortableCalibrationPage } from '../guards/abortable-calibration-page';
import { TankCalibrationService } from './tank-calibration.service';
import { TankCalibrationV3Status } from './tank-calibration-v3';

/** Longest curve name the page takes. */
export const CURVE_NAME_MAX_LENGTH = 60;
/** The notes above the form, in order. */
export const TANK_CALIBRATION_NOTES: readonly string[] = ['tankCalibGroup.info0', 'tankCalibGroup.info1', 'tankCalibGroup.info2', 'tankCalibGroup.info3'];

const GENERIC_ERROR = 'tankCalibGroup.errorGeneric';

/** The text of each status; `Invalid` and values outside the table have none of their own. */
const STATUS_TEXTS: Readonly<Partial<Record<TankCalibrationV3Status, string>>> = {
  [TankCalibrationV3Status.Idle]: 'ready',
  [TankCalibrationV3Status.Running]: 'running',
  [TankCalibrationV3Status.Success]: 'tankCalibGroup.success',
  [TankCalibrationV3Status.ErrorInvalidTankSensor]: 'tankCalibGroup.errorInvalidTankSensor',
  [TankCalibrationV3Status.ErrorCurvePointTooLarge]: 'tankCalibGroup.errorCurvePointToLarge',
  [TankCalibrationV3Status.ErrorInvalidCurveLength]: 'tankCalibGroup.errorInvalidCurveLength',
  [TankCalibrationV3Status.ErrorCurveNotStrictlyMonotonouslyRising]: 'errorCalibrationCurveNotRising',
  [TankCalibrationV3Status.ErrorInvalidStepSize]: 'tankCalibGroup.errorInvalidStepSize',
};

/** The controller keeps its texts one byte a character: a name must not hold others. */
export function oneByteTextValidator(control: AbstractControl): ValidationErrors | null {
  // Looks for a character above U+00FF anywhere in the text: "Süd" passes, since ü is U+00FC, and
  // "Tank €" fails, since € is U+20AC. An empty name passes here and is caught by the required
  // validator.
  const value: unknown = control.value;
  return typeof value === 'string' && /[^\u0000-\u00ff]/.test(value) ? { invalid: true } : null;
}

/** A number field's value as a number; an emptied field counts as 0. */
function numberOf(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return 0;
  }
  const number = Number(value);
  // Text that is no number, such as "12a", and infinite values also count as 0, so `NaN` never
  // reaches a write.
  return Number.isFinite(number) ? number : 0;
}

/**
 * The tank calibration that the main controller runs by emptying a full tank through the flow
 * sensor of a calibration unit: notes, the settings it uses, its progress and state, Start and Abort.
 * The controller owns the run; the form is locked while it reports `Running`.
 */
@Component({
  selector: 'app-tank-calibration-v3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    LocalDecimalPipe,
    ReactiveFormsModule,
    BlurOnKeyEnterDirective,
    FormErrorMessage,
    Header,
    ErrorIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonIcon,
    IonLabel,
    IonNote,
    IonInput,
    IonButton,
  ],
  template: `
    <app-header title="tankCalibGroup.automaticPage">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item lines="none" color="warning" data-test="notes">
          <ion-icon slot="start" name="warning"></ion-icon>
          <ion-label class="ion-text-wrap">
            <ul>
              @for (key of notes; track key) {
                <li>{{ key | translate }}</li>
              }
            </ul>
          </ion-label>
        </ion-item>
        <ion-item-divider>
          <ion-label>{{ 'settings' | translate }}</ion-label>
        </ion-item-divider>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.tankSensorType' | translate }}:</ion-label>
          <ion-note slot="end" data-test="sensor-type">
            @if (sensorType() !== undefined) {
              {{ getTankSensorTypeI18nKey() | translate }}
            }
          </ion-note>
        </ion-item>
        <ion-item>
          <ion-input
            data-test="curve-name"
            type="text"
            labelPlacement="stacked"
            [label]="('tankCalibGroup.curveName' | translate) + ':'"
            [maxlength]="curveNameMaxLength"
            [counter]="true"
            appBlurOnKeyEnter
            [formControl]="curveName"
          ></ion-input>
        </ion-item>
        <app-form-error-message [control]="curveName"></app-form-error-message>
        <ion-item>
          <ion-input
            data-test="pulses"
            type="number"
            inputmode="numeric"
            [label]="('tankCalibGroup.flowRateSensor' | translate) + ':'"
            appBlurOnKeyEnter
            [formControl]="pulsesPerLiter"
            (ionBlur)="writePulsesPerLiter()"
          ></ion-input>
          <ion-note slot="end">{{ 'tankCalibGroup.pulsesPerLiter' | translate }}</ion-note>
        </ion-item>
        <app-form-error-message [control]="pulsesPerLiter"></app-form-error-message>
        <ion-item>
          <ion-input
            data-test="tank-size"
            type="number"
            inputmode="numeric"
            [label]="('tankCalibGroup.tankSize' | translate) + ':'"
            appBlurOnKeyEnter
            [formControl]="tankSizeLiter"
          ></ion-input>
          <ion-note slot="end">{{ 'liter' | translate }}</ion-note>
        </ion-item>
        <app-form-error-message [control]="tankSizeLiter"></app-form-error-message>
        <ion-item-divider>
          <ion-label>{{ 'state' | translate }}</ion-label>
        </ion-item-divider>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.waterInflow' | translate }}:</ion-label>
          <ion-note slot="end" data-test="flow">{{ service.flow.get() | localDecimal: 2 }} l/min</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.progressStep' | translate }}:</ion-label>
          <ion-note slot="end" data-test="progress-step">{{ service.progressStep.get() }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.progressLiter' | translate }}:</ion-label>
          <ion-note slot="end" data-test="progress-liter">{{ service.progressLiter.get() }} {{ 'liter' | translate }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.state' | translate }}:</ion-label>
          <ion-note slot="end" data-test="status">
            @if (status(); as text) {
              {{ text | translate }}
            }
          </ion-note>
        </ion-item>
      </ion-list>
      <div class="ion-padding">
        @if (lockConfig()) {
          <ion-button expand="block" color="danger" data-test="abort" (click)="abort()">{{ 'abort' | translate }}</ion-button>
        } @else {
          <ion-button expand="block" color="success" data-test="start" [disabled]="!canStart()" (click)="start()">
            {{ 'start' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
})
export class TankCalibrationV3Page implements AbortableCalibrationPage, OnDestroy {
  readonly notes = TANK_CALIBRATION_NOTES;
  readonly curveNameMaxLength = CURVE_NAME_MAX_LENGTH;
  /**
   * Undefined until the first read succeeds; the template leaves the note empty for that long.
   */
  readonly sensorType = signal<number | undefined>(undefined);
  readonly curveName = new FormControl<string>('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(CURVE_NAME_MAX_LENGTH), oneByteTextValidator],
  });
  /**
   * Starts as null, which fails the required validator, so Start stays blocked until a value has
   * been read or typed. The type admits text as well, which `numberOf` converts before a write.
   */
  readonly pulsesPerLiter = new FormControl<number | string | null>(null, { validators: Validators.required });
  /**
   * Has no write of its own: the value goes to the controller side through `start`.
   */
  readonly tankSizeLiter = new FormControl<number | string | null>(null, { validators: Validators.required });
  /** The text key of the latest status; none until the controller has reported one. */
  readonly status = signal<string | undefined>(undefined);
  /** The pulses per litre last read from or written to the controller; none after a failed read. */
  private pulsesOnController: number | undefined;
  /**
   * Filled on entering and emptied on leaving, so a page that is kept but not visible does not
   * react to reports.
   */
  private readonly subscriptions = new SubscriptionBag();

  constructor(
    readonly service: TankCalibrationService,
    private readonly errorHandler: ErrorHandler,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    // The template names the icon by text, which Ionicons resolves only after it has been
    // registered.
    addIcons({ warning });
  }

  /**
   * The subscriptions come before the reads, so a status that arrives while the form is still
   * loading already locks the fields.
   */
  ionViewWillEnter(): void {
    // Flow and progress are fetched by `get()` calls in the template, so their changes only have
    // to request a redraw; under OnPush the figures would otherwise stand still.
    this.subscriptions.renew([
      this.service.status.changed().subscribe((status) => {
        this.status.set(this.translateStatus(status));
        // Asks the service for the run state again and does not use the emitted status, so that
        // the fields, the buttons and the leave guard share one source.
        this.updateLock();
      }),
      merge(this.service.flow.changed(), this.service.progressStep.changed(), this.service.progressLiter.changed()).subscribe(() =>
        this.changeDetector.markForCheck(),
      ),
    ]);
    // Not awaited, since `readData` catches and logs its own failures.
    void this.readData();
  }

  /**
   * Ionic keeps a page alive when another is pushed on top of it, so waiting for its destruction
   * would leave the subscriptions active.
   */
  ionViewWillLeave(): void {
    this.subscriptions.clear();
  }

  /**
   * Covers a page destroyed without a leave event, as happens when the tests destroy the fixture.
   */
  ngOnDestroy(): void {
    this.subscriptions.clear();
  }

  /**
   * Together with `abortCalibration`, this is what the leave guard works with: it asks the user
   * while a run is reported.
   */
  isCalibrationRunning(): boolean {
    return this.service.statusIsRunning();
  }

  /**
   * Passes a failure on to the caller, unlike `abort`, which has no caller to tell and uses the
   * error handler.
   */
  async abortCalibration(): Promise<void> {
    await this.service.abort();
  }

  /** The form from the controller, in order; a failure stops the rest and keeps what the fields had. */
  async readData(): Promise<void> {
    try {
      // Each value is put in its field as soon as it arrives, so a later failure does not undo the
      // ones before it.
      this.sensorType.set(await this.service.readTankSensorType());
      this.curveName.setValue(await this.service.readTankCurveName());
      // A failed read of this value does not end the sequence: it comes back as not known,
      // together with a fallback to show, and the tank size is still read.
      const pulses = await this.service.readPulsesPerLiterKnown();
      // The fallback must not be remembered as the controller's value; otherwise typing exactly
      // that number would look unchanged and never be written.
      this.pulsesOnController = pulses.known ? pulses.value : undefined;
      this.pulsesPerLiter.setValue(pulses.value);
      // Setting a value from code leaves the dirty mark alone, so one from an earlier edit would
      // survive. After a failed read that mark decides about writing, and the fallback would then
      // go out on a mere leave.
      this.pulsesPerLiter.markAsPristine();
      // A missing value becomes null, so the required validator keeps Start blocked.
      this.tankSizeLiter.setValue((await this.service.tankSizeLiter.read()) ?? null);
    } catch (error) {
      this.logger.error('Failed reading calibration data:', error);
    } finally {
      // Runs after a failure too, so the fields that were filled before it are drawn.
      this.changeDetector.markForCheck();
    }
  }

  /**
   * Leaving the pulses field writes it when it differs from what the controller holds (an emptied
   * field as 0); after a failed read any edit is written. A failed write reaches the error handler.
   */
  writePulsesPerLiter(): void {
    const value = numberOf(this.pulsesPerLiter.value);
    // With 420 known, leaving 420 writes nothing and 500 is written, whether or not the field is
    // dirty. With nothing known there is no value to compare with, so the dirty mark decides: an
    // untouched fallback of 100 stays unwritten, but an edit that ends at 100 again is sent.
    const changed = this.pulsesOnController === undefined ? this.pulsesPerLiter.dirty : value !== this.pulsesOnController;
    // The lock is checked as well, so that a blur during a run cannot change a setting the run is
    // using.
    if (!changed || this.lockConfig()) {
      return;
    }
    this.service.pulsesPerLiter.write(value).then(
      () => {
        // Remembered after success only. When a write fails, the old value stays, so the next
        // leave sees a difference again and retries. After an unknown value, this also switches
        // the decision from the dirty mark to the comparison.
        this.pulsesOnController = value;
        this.pulsesPerLiter.markAsPristine();
      },
      (error: unknown) => this.errorHandler.handleError(error),
    );
  }

  start(): void {
    // The button is disabled under the same condition; the check here covers a call that does not
    // come through it.
    if (!this.canStart()) {
      return;
    }
    const size = this.tankSizeLiter.value;
    // A typed "300" is handed over as the number 300. The page does not lock itself here: the
    // fields close when the controller reports `Running`, so a start that fails leaves the form
    // usable.
    this.service
      .start(this.curveName.value, size === null || size === '' ? undefined : Number(size))
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /**
   * The fields stay locked until the controller reports a status other than `Running`; if the
   * command fails, the Abort button therefore remains available.
   */
  abort(): void {
    this.service.abort().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Whether the form is locked: the controller reports a run. */
  lockConfig(): boolean {
    return this.service.statusIsRunning();
  }

  /**
   * Angular does not count a disabled control as valid, so after a run this turns true only once
   * `updateLock` has enabled the fields. The sensor type is not part of the condition: with an
   * unknown sensor Start is allowed, and the controller answers with its error status.
   */
  canStart(): boolean {
    return !this.lockConfig() && this.curveName.valid && this.pulsesPerLiter.valid && this.tankSizeLiter.valid;
  }

  getTankSensorTypeI18nKey(): string {
    return TankSensorUtils.getTankSensorTypeI18nKey(this.sensorType());
  }

  /** The text of a status; one without its own text is logged and shown as the generic error. */
  translateStatus(status: TankCalibrationV3Status | undefined): string {
    // A missing status takes the same path as an unknown number: no text is found, and the generic
    // error is shown.
    const text = status === undefined ? undefined : STATUS_TEXTS[status];
    if (text) {
      return text;
    }
    // The numeric enumeration gives the name for a value: `Invalid` is logged by name, while 12
    // has no entry and adds nothing to the line.
    this.logger.log('unknown status: ' + (status === undefined ? '' : (TankCalibrationV3Status[status] ?? '')));
    return GENERIC_ERROR;
  }

  /**
   * Brings the fields in line with the reported run. Controls already in the right state are left
   * alone, so repeated reports of the same state do nothing to them.
   */
  private updateLock(): void {
    const locked = this.lockConfig();
    for (const control of [this.curveName, this.pulsesPerLiter, this.tankSizeLiter]) {
      if (locked && control.enabled) {
        // Without `emitEvent: false`, each lock or unlock would reach listeners of the control's
        // value and status as if the form had changed.
        control.disable({ emitEvent: false });
      } else if (!locked && control.disabled) {
        // Enabling runs the validators again, so `canStart` works with the field's current
        // validity.
        control.enable({ emitEvent: false });
      }
    }
    // Needed even when the status text stays the same: the choice between Start and Abort comes
    // from `lockConfig`, a plain method whose result OnPush does not track.
    this.changeDetector.markForCheck();
  }
}
