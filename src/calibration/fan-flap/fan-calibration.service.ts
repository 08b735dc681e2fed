import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { Accessor } from '../accessors/accessor';
import { VariableAccessor } from '../accessors/variable-accessor';
import { CalibrationElement } from '../step/calibration-element';
import { FanFlapCalibrationService } from './fan-flap-calibration.service';
import {
  FanCalibrationCommand,
  FanCalibrationStatus,
  FanCalibrationStep,
  FanFlapCalibrationMode,
  isFanCalibrationCommand,
  isFanCalibrationStatus,
  isFanCalibrationStep,
} from './fan-flap-calibration-types';

/** Curve points of a fan with a speed sensor, between its minimum and its maximum. */
export const FAN_CURVE_POINTS = 3;

/** The features of the fans that may be calibrated, by element index; later fans never are. */
const FAN_FEATURES: readonly FeatureBit[] = [FeatureBit.FanLeft1, FeatureBit.FanRight1, FeatureBit.FanLeft2, FeatureBit.FanRight2];

/** The alert of each error status; any other value shows "errorGeneric". */
const ERROR_ALERTS: Readonly<Partial<Record<FanCalibrationStatus, string>>> = {
  [FanCalibrationStatus.ErrorGeneric]: 'errorGeneric',
  [FanCalibrationStatus.ErrorInvalidMode]: 'errorGeneric',
  [FanCalibrationStatus.ErrorInvalidCommand]: 'errorInvalidCommand',
  [FanCalibrationStatus.ErrorInvalidFan]: 'fan.errorInvalidFan',
  [FanCalibrationStatus.ErrorInvalidCurveLength]: 'errorGeneric',
  [FanCalibrationStatus.ErrorInvalidCurveNotStrictlyMonotonouslyRising]: 'errorCalibrationCurveNotRising',
};

/**
 * The fan calibration (mode `Ld`): minimum and maximum speed, and for fans with a speed sensor
 * (regulated) three curve points at 75, 50 and 25 % of the range above the minimum.
 */
@Injectable()
export class FanCalibrationService extends FanFlapCalibrationService<
  FanCalibrationStep,
  FanCalibrationStatus,
  FanCalibrationCommand
> {
  /** Curve points stored so far; none until the maximum is stored. */
  progressNumber: number | undefined;
  /** Speed at the stored minimum and maximum, read after the maximum was stored (regulated fans). */
  rpmMin: number | undefined;
  rpmMax: number | undefined;

  readonly currentTarget: Accessor<number>;
  readonly rpmActual: Accessor<number>;

  constructor(
    sdoProvider: SdoProvider,
    messageService: MessageService,
    logger: Logger,
    private readonly features: Features,
  ) {
    super(sdoProvider, messageService, logger, {
      step: isFanCalibrationStep,
      status: isFanCalibrationStatus,
      command: isFanCalibrationCommand,
    });
    this.currentTarget = VariableAccessor.of(sdoProvider, SprayerVariables.FAN_CALIBRATION_CURRENT_TARGET);
    this.rpmActual = VariableAccessor.of(sdoProvider, SprayerVariables.FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL);
  }

  getMode(): FanFlapCalibrationMode {
    return FanFlapCalibrationMode.Ld;
  }

  getStepName(step: FanCalibrationStep | undefined): string {
    return step === undefined ? 'none' : FanCalibrationStep[step];
  }

  getStateName(status: FanCalibrationStatus | undefined): string {
    return status === undefined ? 'none' : FanCalibrationStatus[status];
  }

  getCommandName(command: FanCalibrationCommand | undefined): string {
    return command === undefined ? 'none' : FanCalibrationCommand[command];
  }

  get stepIdle(): FanCalibrationStep {
    return FanCalibrationStep.Idle;
  }

  get stepFinalize(): FanCalibrationStep {
    return FanCalibrationStep.Finalize;
  }

  get stepPrepare(): FanCalibrationStep {
    return FanCalibrationStep.Prepare;
  }

  get stepBeforeFinalize(): FanCalibrationStep {
    return this.isRegulated() ? FanCalibrationStep.AcquireCurve : FanCalibrationStep.AcquireMax;
  }

  get stateIdle(): FanCalibrationStatus {
    return FanCalibrationStatus.Idle;
  }

  get stateBusy(): FanCalibrationStatus {
    return FanCalibrationStatus.Busy;
  }

  get commandFinalize(): FanCalibrationCommand {
    return FanCalibrationCommand.Finalize;
  }

  get commandAbort(): FanCalibrationCommand {
    return FanCalibrationCommand.Abort;
  }

  get commandContinue(): FanCalibrationCommand {
    return FanCalibrationCommand.Continue;
  }

  /** The fans carry a speed sensor. */
  isRegulated(): boolean {
    return this.features.isActive(FeatureBit.FansWithSpeedSensor);
  }

  isFinalizePossible(): boolean {
    return !this.isRegulated() || (this.progressNumber !== undefined && this.progressNumber >= FAN_CURVE_POINTS);
  }

  async loadElementNumber(): Promise<number> {
    const count = Number(await this.sdoProvider.read(SprayerVariables.FAN_CALIBRATION_NUMBER, true));
    this.logger.log('fanNumber ' + count);
    return count;
  }

  /** Fan i may be chosen while its feature is active; only the first four fans have one. */
  override initActiveStates(elements: CalibrationElement[]): void {
    for (const element of elements) {
      const feature = FAN_FEATURES[element.elementIndex];
      element.active = feature !== undefined && this.features.isActive(feature);
    }
  }

  showError(status: FanCalibrationStatus | undefined): void {
    this.logger.error('Error:', this.getStateName(status));
    void this.messageService.alert((status !== undefined && ERROR_ALERTS[status]) || 'errorGeneric');
  }

  /** The store action ("Store value") of the adjust step the controller stands in. */
  async takeOverValue(): Promise<void> {
    const step = this.getStep();
    switch (step) {
      case FanCalibrationStep.AdjustMin:
        await this.executeCommand(FanCalibrationCommand.Acquire);
        await this.executeCommand(FanCalibrationCommand.Continue);
        return;
      case FanCalibrationStep.AdjustMax:
        this.progressNumber = 0;
        this.logger.log('progressNumber ' + this.progressNumber);
        await this.executeCommand(FanCalibrationCommand.Acquire);
        if (this.isRegulated()) {
          this.rpmMin = Number(await this.sdoProvider.read(SprayerVariables.FAN_CALIBRATION_RPM_MIN, true));
          this.logger.log('rpmMin ' + this.rpmMin);
          this.rpmMax = Number(await this.sdoProvider.read(SprayerVariables.FAN_CALIBRATION_RPM_MAX, true));
          this.logger.log('rpmMax ' + this.rpmMax);
          this.notify();
          await this.executeCommand(FanCalibrationCommand.Continue);
        }
        return;
      case FanCalibrationStep.AdjustCurve:
        this.progressNumber = (this.progressNumber ?? 0) + 1;
        this.logger.log('progressNumber ' + this.progressNumber);
        this.notify();
        await this.executeCommand(FanCalibrationCommand.Acquire);
        return;
      default:
        throw new Error('takeOverValue: invalid step for this action ' + step);
    }
  }

  /** The speed the operator sets for the next curve point; 0 for a counter outside 0 to 3. */
  getCurrentRpm(): number {
    const percent = curvePercent(this.progressNumber);
    if (percent === undefined) {
      this.logger.warn('Invalid progressNumber for rpm calculation ' + this.progressNumber);
      return 0;
    }
    return this.calcRpm(this.rpmMin ?? NaN, this.rpmMax ?? NaN, percent);
  }

  calcRpm(min: number, max: number, percent: number): number {
    return min + ((max - min) * percent) / 100;
  }

  getInfoText(): string {
    switch (this.getStep()) {
      case FanCalibrationStep.AdjustMin:
      case FanCalibrationStep.AcquireMin:
        return 'fan.infoMinValue';
      case FanCalibrationStep.AdjustMax:
      case FanCalibrationStep.AcquireMax:
        return 'fan.infoMaxValue';
      case FanCalibrationStep.AdjustCurve:
      case FanCalibrationStep.AcquireCurve:
        return 'fan.infoCurve';
      default:
        return 'fan.infoNotStarted';
    }
  }

  /** What the store line asks for: a translation key, or the target speed of a curve point with "rpm". */
  getStepText(): string {
    switch (this.getStep()) {
      case FanCalibrationStep.AdjustMax:
      case FanCalibrationStep.AcquireMax:
        return 'fan.speedMax';
      case FanCalibrationStep.AdjustCurve:
      case FanCalibrationStep.AcquireCurve:
        return this.getCurrentRpm() + ' rpm';
      default:
        return 'fan.speedMin';
    }
  }

  isTakeOverStep(): boolean {
    const step = this.getStep();
    return step === FanCalibrationStep.AdjustMin || step === FanCalibrationStep.AdjustMax || step === FanCalibrationStep.AdjustCurve;
  }

  /** The cached target current in mA. */
  getCurrentTarget(): number | undefined {
    return this.currentTarget.get();
  }

  /** The cached actual speed in rpm. */
  getRpmActual(): number | undefined {
    return this.rpmActual.get();
  }
}

/** 75 % for the first curve point, 50 % for the second, 25 % for the third (and after it). */
function curvePercent(progressNumber: number | undefined): number | undefined {
  switch (progressNumber) {
    case 0:
      return 75;
    case 1:
      return 50;
    case 2:
    case 3:
      return 25;
    default:
      return undefined;
  }
}
