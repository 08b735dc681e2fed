import { ChangeDetectionStrategy, Component, Inject, LOCALE_ID, OnDestroy, signal } from '@angular/core';
import { AbstractControl, FormControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { eq, gte, valid } from 'semver';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { SpeedCalibrationError } from '../../device/variables/speed-calibration-error';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { Header } from '../../shared/header/header.component';
import { LocalDecimalPipe, formatLocalDecimal } from '../../shared/pipes/local-decimal.pipe';
import { AbortableCalibrationPage } from '../guards/abortable-calibration-page';
import { SpeedSensorType } from '../shared/speed-sensor-type';
import { SpeedCalibrationParameter, SpeedSensorService } from './speed-sensor.service';

/** The translation group of the page's texts. */
export const SPEED_CALIBRATION_GROUP = 'speedCalibGroup';
/** From this main controller version on, each wheel has its own result. */
export const MIN_VERSION_WITH_DISTINCT_WHEEL = '1.23.0';
/** How often the speed shown is copied from the stream. */
export const SPEED_COPY_MS = 200;
/** The distance entry: whole metres that the one-byte stop value carries, from the shortest the controller takes. */
export const MIN_CALIBRATION_DISTANCE_M = 5;
export const MAX_CALIBRATION_DISTANCE_M = 255;
export const DEFAULT_CALIBRATION_DISTANCE_M = 100;

/** The alert of each outcome other than success, headed "error". */
const ERROR_ALERTS: Readonly<Partial<Record<number, string>>> = {
  [SpeedCalibrationError.NoSensor]: 'speedCalibGroup.noSensor',
  [SpeedCalibrationError.InvalidConfiguration]: 'speedCalibGroup.invalidConfiguration',
  [SpeedCalibrationError.InvalidCalibrationDistance]: 'speedCalibGroup.invalidCalibDistance',
  [SpeedCalibrationError.NoDistanceMeasured]: 'speedCalibGroup.noDistanceMeasured',
  [SpeedCalibrationError.StopBeforeStart]: 'speedCalibGroup.stopBeforeStart',
};

/** The entry in the group's texts of each sensor type. */
const SENSOR_TYPE_NAMES: Readonly<Record<number, string>> = {
  [SpeedSensorType.Invalid]: 'invalid',
  [SpeedSensorType.None]: 'noSensor',
  [SpeedSensorType.Inductive]: 'inductiveSensor',
  [SpeedSensorType.RadarIso]: 'radarSensorIso',
};

/** The distance as whole metres within the entry's bounds; none for any other entry. */
export function calibrationDistance(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) {
    return undefined;
  }
  const metres = Number(text);
  return metres >= MIN_CALIBRATION_DISTANCE_M && metres <= MAX_CALIBRATION_DISTANCE_M ? metres : undefined;
}

/** The entry's form errors: required, whole metres, and the bounds. */
export function calibrationDistanceValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    return { required: true };
  }
  if (!/^-?\d+$/.test(text)) {
    return { invalid: true };
  }
  const metres = Number(text);
  if (metres < MIN_CALIBRATION_DISTANCE_M) {
    return { min: { min: MIN_CALIBRATION_DISTANCE_M } };
  }
  if (metres > MAX_CALIBRATION_DISTANCE_M) {
    return { max: { max: MAX_CALIBRATION_DISTANCE_M } };
  }
  return null;
}

/**
 * The speed sensor calibration that the main controller runs itself: the operator enters a distance,
 * starts, drives exactly that distance and stops; the controller derives the wheel radius or the
 * radar's pulses per metre. The page counts as running only while the controller's running bit is
 * set, also for a run started elsewhere, and fetches the result when it has seen the bit go from set
 * to clear.
 */
@Component({
  selector: 'app-speed-sensor',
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
    IonLabel,
    IonNote,
    IonText,
    IonInput,
    IonButton,
  ],
  template: `
    <app-header title="speedSensor">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-label>{{ 'speedCalibGroup.sensorType' | translate }}:</ion-label>
          <ion-text slot="end" data-test="sensor-type" [color]="sensorTypeKnown() && !isValidSensorType() ? 'danger' : undefined">
            {{ sensorTypeText() }}
          </ion-text>
        </ion-item>
        @if (isInductiveSensorType()) {
          <ion-item data-test="pulses-row">
            <ion-label>{{ 'speedCalibGroup.pulsesPerRevolution' | translate }}:</ion-label>
            <ion-note slot="end" data-test="pulses">{{ pulsesPerRevolutionOrMeter() }}</ion-note>
          </ion-item>
        }
        <ion-item>
          <ion-label>{{ 'speedCalibGroup.speed' | translate }}:</ion-label>
          <ion-note slot="end" data-test="speed">{{ speedKmh() | localDecimal: 1 }} km/h</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'speedCalibGroup.calibrationDistance' | translate }}:</ion-label>
          <ion-input
            slot="end"
            class="distance"
            data-test="distance"
            type="number"
            inputmode="numeric"
            appBlurOnKeyEnter
            [attr.aria-label]="'speedCalibGroup.calibrationDistance' | translate"
            [formControl]="distance"
          ></ion-input>
          <ion-note slot="end">m</ion-note>
        </ion-item>
        <app-form-error-message [control]="distance" data-test="distance-error"></app-form-error-message>
      </ion-list>
      <div class="ion-padding">
        <ion-button
          expand="block"
          data-test="toggle"
          [color]="isRunning() ? 'danger' : 'success'"
          [disabled]="!canToggle()"
          (click)="onButton()"
        >
          {{ (isRunning() ? 'stop' : 'start') | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-input.distance {
      max-width: 6em;
      text-align: end;
    }
  `,
})
export class SpeedSensorPage implements AbortableCalibrationPage, OnDestroy {
  /** The page may send the next command. */
  readonly isReady = signal(false);
  /** The controller reports a running calibration. */
  readonly isRunning = signal(false);
  readonly parameter = signal<SpeedCalibrationParameter | undefined>(undefined);
  readonly pulsesPerRevolutionOrMeter = signal<number | undefined>(undefined);
  readonly sensorType = signal<number | undefined>(undefined);
  /** 0.1 km/h, as last copied. */
  readonly speed = signal<number | undefined>(undefined);
  readonly distance = new FormControl<number | string | null>(DEFAULT_CALIBRATION_DISTANCE_M, {
    validators: calibrationDistanceValidator,
  });
  readonly minVersionWithDistinctWheel = MIN_VERSION_WITH_DISTINCT_WHEEL;
  /** The texts of the page's translation group, loaded on entry. */
  private texts: Record<string, unknown> = {};
  private speedTimer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions = new SubscriptionBag();
  private readonly distanceSubscription;

  constructor(
    private readonly service: SpeedSensorService,
    private readonly control: ControlService,
    private readonly messageService: MessageService,
    private readonly translate: TranslateService,
    private readonly logger: Logger,
    @Inject(LOCALE_ID) private readonly locale: string,
  ) {
    this.distanceSubscription = this.distance.valueChanges.subscribe(() => this.updateDistanceLock());
  }

  /** The distance entered, when it is valid. */
  get calibrationDistanceMeter(): number | undefined {
    return calibrationDistance(this.distance.value);
  }

  async ionViewWillEnter(): Promise<void> {
    this.isReady.set(false);
    this.isRunning.set(false);
    this.updateDistanceLock();
    try {
      await this.messageService.withLoading(() => this.initialize(), 'loading');
      this.isReady.set(true);
    } catch (error) {
      void this.messageService.error('speedCalibGroup.initializationFailed', error);
    }
  }

  ionViewWillLeave(): void {
    this.unsubscribeNotifications();
  }

  ngOnDestroy(): void {
    this.unsubscribeNotifications();
    this.distanceSubscription.unsubscribe();
  }

  /** Texts, the sensors and the pulses, then the controller's state; fails with the first failed read. */
  async initialize(): Promise<void> {
    await this.loadTranslations();
    const parameter = await this.service.readCalibrationParameter();
    this.parameter.set(parameter);
    this.pulsesPerRevolutionOrMeter.set(await this.service.readPulsesPerRevolutionOrMeter());
    this.sensorType.set(this.service.getSensorType(parameter));
    this.subscribeNotifications();
  }

  async loadTranslations(): Promise<void> {
    const group: unknown = await firstValueFrom(this.translate.get(SPEED_CALIBRATION_GROUP));
    this.texts = typeof group === 'object' && group !== null ? (group as Record<string, unknown>) : {};
  }

  subscribeNotifications(): void {
    clearInterval(this.speedTimer);
    this.speed.set(this.service.getSpeed());
    this.speedTimer = setInterval(() => this.speed.set(this.service.getSpeed()), SPEED_COPY_MS);
    this.subscriptions.renew([this.service.operationStateChanged().subscribe((word) => void this.handleMachineState(word))]);
  }

  unsubscribeNotifications(): void {
    clearInterval(this.speedTimer);
    this.speedTimer = undefined;
    this.subscriptions.clear();
  }

  isCalibrationRunning(): boolean {
    return this.isRunning();
  }

  /** The leave guard's abort: the stop with the entered distance, not followed any more; a failure is only logged. */
  async abortCalibration(): Promise<void> {
    this.unsubscribeNotifications();
    await this.toggleCalibration().catch((error: unknown) => this.logger.warn('Speed calibration not stopped on leaving:', error));
  }

  /**
   * The button: while running the stop with the entered distance, else the start; afterwards the
   * page waits for the controller's next report. Only while ready; a stop needs a valid distance.
   */
  async toggleCalibration(): Promise<void> {
    if (!this.isReady()) {
      return;
    }
    if (this.isRunning()) {
      const distance = this.calibrationDistanceMeter;
      if (distance === undefined) {
        this.logger.warn('Speed calibration not stopped: no valid distance');
        return;
      }
      this.logger.debug('Stop speed calibration');
      await this.service.stopCalibration(distance);
    } else {
      this.logger.debug('Start speed calibration');
      await this.service.startCalibration();
    }
    this.isReady.set(false);
  }

  onButton(): void {
    this.toggleCalibration().catch((error: unknown) => this.logger.warn('Speed calibration command failed:', error));
  }

  /** A report of the operating state: the running bit, and the outcome when it has gone from set to clear. */
  async handleMachineState(word: number): Promise<void> {
    this.isReady.set(true);
    const running = this.service.isSpeedCalibrationRunning(word);
    if (this.isRunning() && !running) {
      this.isRunning.set(false);
      this.updateDistanceLock();
      try {
        this.pulsesPerRevolutionOrMeter.set(await this.service.readPulsesPerRevolutionOrMeter());
        const error = await this.service.readCalibrationError();
        this.logger.debug('Latest calibration error', error);
        await this.showOutcome(error);
      } catch (error) {
        this.logger.warn('Speed calibration outcome not read:', error);
      }
    } else if (!this.isRunning() && running) {
      this.isRunning.set(true);
      this.updateDistanceLock();
    }
  }

  async showCalibrationSuccessMessage(): Promise<void> {
    const type = this.sensorType();
    const decimal = (raw: number) => formatLocalDecimal(raw * 0.1, 1, 1, this.locale);
    if (this.isInductiveSensorType()) {
      if (this.areDistinctVariablesUsedForWheelCalibrationResult()) {
        const left = await this.service.readLeftWheelRadius();
        const right = await this.service.readRightWheelRadius();
        await this.messageService.alert('speedCalibGroup.inductiveSensorResult', 'done', undefined, {
          leftWheelRadius: decimal(left),
          rightWheelRadius: decimal(right),
        });
      } else {
        const radius = await this.service.readWheelRadius();
        await this.messageService.alert('speedCalibGroup.inductiveSensorResultOld', 'done', undefined, { wheelRadius: decimal(radius) });
      }
    } else if (type === SpeedSensorType.RadarIso) {
      const pulse = await this.service.readPulsesPerRevolutionOrMeter();
      await this.messageService.alert('speedCalibGroup.radarSensorResult', 'done', undefined, { pulse });
    } else {
      await this.messageService.alert('speedCalibGroup.successfullyCompleted', 'done');
    }
  }

  /** Controllers before 1.23.0 give one wheel result; any other version, also none readable or "0.0.0", gives both. */
  areDistinctVariablesUsedForWheelCalibrationResult(): boolean {
    const version = this.control.getControlMain()?.getSoftwareVersion() ?? '';
    if (valid(version) === null || eq(version, '0.0.0')) {
      return true;
    }
    return gte(version, this.minVersionWithDistinctWheel);
  }

  getSensorTypeName(type: number | undefined): string {
    if (type === undefined) {
      return '';
    }
    const text = this.texts[SENSOR_TYPE_NAMES[type] ?? 'unknownSensor'];
    return typeof text === 'string' ? text : '';
  }

  sensorTypeText(): string {
    return this.getSensorTypeName(this.sensorType());
  }

  sensorTypeKnown(): boolean {
    return this.sensorType() !== undefined;
  }

  isValidSensorType(): boolean {
    const type = this.sensorType();
    return type !== undefined && type !== SpeedSensorType.None && type !== SpeedSensorType.Invalid;
  }

  isInductiveSensorType(): boolean {
    return this.sensorType() === SpeedSensorType.Inductive;
  }

  isRadarSensorType(): boolean {
    return this.sensorType() === SpeedSensorType.RadarIso;
  }

  /** km/h. */
  speedKmh(): number | undefined {
    const speed = this.speed();
    return speed === undefined ? undefined : speed * 0.1;
  }

  canToggle(): boolean {
    return this.isReady() && this.isValidSensorType() && this.calibrationDistanceMeter !== undefined;
  }

  private async showOutcome(error: number): Promise<void> {
    if (error === SpeedCalibrationError.None) {
      await this.showCalibrationSuccessMessage();
      return;
    }
    const key = ERROR_ALERTS[error];
    if (key) {
      await this.messageService.alert(key);
    }
  }

  /**
   * The entry is locked while a run goes, but only while it holds a valid distance: with an invalid
   * one it stays open, so that the run can be stopped.
   */
  private updateDistanceLock(): void {
    const lock = this.isRunning() && this.calibrationDistanceMeter !== undefined;
    if (lock && this.distance.enabled) {
      this.distance.disable({ emitEvent: false });
    } else if (!lock && this.distance.disabled) {
      this.distance.enable({ emitEvent: false });
    }
  }
}
