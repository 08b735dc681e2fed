/*
 * Supplies the flap's part of the shared calibration run: its mode, the steps, states and commands
 * that mark the key points, and the texts and alerts that go with them. The base class drives the
 * run and compares each new step with the getters here to choose between continuing and
 * finalising. The store action is the one place here that sends commands, chosen by the step the
 * controller stands in. The current step is not kept here; texts and checks ask `getStep()` anew
 * on each call.
 */
import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { Accessor } from '../accessors/accessor';
import { VariableAccessor } from '../accessors/variable-accessor';
import { FanFlapCalibrationService } from './fan-flap-calibration.service';
import {
  FanFlapCalibrationMode,
  FlapCalibrationCommand,
  FlapCalibrationStatus,
  FlapCalibrationStep,
  isFlapCalibrationCommand,
  isFlapCalibrationStatus,
  isFlapCalibrationStep,
} from './fan-flap-calibration-types';

/** The alert of each error status; any other value shows "errorGeneric". */
const ERROR_ALERTS: Readonly<Partial<Record<FlapCalibrationStatus, string>>> = {
  [FlapCalibrationStatus.ErrorGeneric]: 'errorGeneric',
  [FlapCalibrationStatus.ErrorInvalidMode]: 'errorGeneric',
  [FlapCalibrationStatus.ErrorInvalidCommand]: 'errorInvalidCommand',
  [FlapCalibrationStatus.ErrorInvalidFlap]: 'flap.errorInvalidFlap',
  [FlapCalibrationStatus.ErrorInvalidStep]: 'errorInvalidStep',
};

/** The flap calibration (mode `EcLm`): the closed and the opened position of an air flap. */
@Injectable()
export class FlapCalibrationService extends FanFlapCalibrationService<
  FlapCalibrationStep,
  FlapCalibrationStatus,
  FlapCalibrationCommand
> {
  readonly positionRaw: Accessor<number>;

  constructor(sdoProvider: SdoProvider, messageService: MessageService, logger: Logger) {
    // Type parameters are gone at run time, so the generic base class is handed the checks that
    // recognise this calibration's own values.
    super(sdoProvider, messageService, logger, {
      step: isFlapCalibrationStep,
      status: isFlapCalibrationStatus,
      command: isFlapCalibrationCommand,
    });
    this.positionRaw = VariableAccessor.of(sdoProvider, SprayerVariables.FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL);
  }

  getMode(): FanFlapCalibrationMode {
    return FanFlapCalibrationMode.EcLm;
  }

  /**
   * Looks the member name up by its number. Before a step has arrived there is no number to look
   * up, hence "none".
   */
  getStepName(step: FlapCalibrationStep | undefined): string {
    return step === undefined ? 'none' : FlapCalibrationStep[step];
  }

  getStateName(status: FlapCalibrationStatus | undefined): string {
    return status === undefined ? 'none' : FlapCalibrationStatus[status];
  }

  getCommandName(command: FlapCalibrationCommand | undefined): string {
    return command === undefined ? 'none' : FlapCalibrationCommand[command];
  }

  get stepIdle(): FlapCalibrationStep {
    return FlapCalibrationStep.Idle;
  }

  get stepFinalize(): FlapCalibrationStep {
    return FlapCalibrationStep.Finalize;
  }

  get stepPrepare(): FlapCalibrationStep {
    return FlapCalibrationStep.Prepare;
  }

  /**
   * On arrival here `onStepChanged` finalises the run. Leaving this step counts as a good end only
   * if finalize was the last command sent.
   */
  get stepBeforeFinalize(): FlapCalibrationStep {
    return FlapCalibrationStep.AcquireMax;
  }

  get stateIdle(): FlapCalibrationStatus {
    return FlapCalibrationStatus.Idle;
  }

  get stateBusy(): FlapCalibrationStatus {
    return FlapCalibrationStatus.Busy;
  }

  get commandFinalize(): FlapCalibrationCommand {
    return FlapCalibrationCommand.Finalize;
  }

  get commandAbort(): FlapCalibrationCommand {
    return FlapCalibrationCommand.Abort;
  }

  get commandContinue(): FlapCalibrationCommand {
    return FlapCalibrationCommand.Continue;
  }

  /**
   * With a constant true, the base class never sends continue at `AcquireMax`; it goes straight to
   * `doFinalize`.
   */
  isFinalizePossible(): boolean {
    return true;
  }

  async loadElementNumber(): Promise<number> {
    const count = Number(await this.sdoProvider.read(SprayerVariables.FLAP_CALIBRATION_NUMBER, true));
    this.logger.log('Flap number:', count);
    return count;
  }

  showError(status: FlapCalibrationStatus | undefined): void {
    // "errorGeneric" also covers a missing status and one without an entry, such as `Busy`. The
    // alert is not awaited, so the caller goes on while it is open.
    void this.messageService.alert((status !== undefined && ERROR_ALERTS[status]) || 'errorGeneric');
  }

  /** The store action ("Store value") of the adjust step the controller stands in. */
  async takeOverValue(): Promise<void> {
    const step = this.getStep();
    switch (step) {
      case FlapCalibrationStep.AdjustMin:
        // Two commands in this order: if Acquire fails, Continue is not sent. Continue has to come
        // from here because `onStepChanged` has no rule for `AcquireMin`.
        await this.executeCommand(FlapCalibrationCommand.Acquire);
        await this.executeCommand(FlapCalibrationCommand.Continue);
        return;
      case FlapCalibrationStep.AdjustMax:
        // No Continue here: once the controller reports `AcquireMax`, `onStepChanged` finalises
        // the run.
        await this.executeCommand(FlapCalibrationCommand.Acquire);
        return;
      default:
        // Also reached while no step is known, and before any command has gone out.
        throw new Error('storeValue: invalid step for this action ' + step);
    }
  }

  getInfoText(): string {
    switch (this.getStep()) {
      case FlapCalibrationStep.AdjustMin:
      case FlapCalibrationStep.AcquireMin:
        return 'flap.infoMinValue';
      case FlapCalibrationStep.AdjustMax:
      case FlapCalibrationStep.AcquireMax:
        return 'flap.infoMaxValue';
      default:
        return 'flap.infoNotStarted';
    }
  }

  getStepText(): string {
    const step = this.getStep();
    // Every other step, even none, gives the closed text, whereas `getInfoText` has a text of its
    // own for that case.
    return step === FlapCalibrationStep.AdjustMax || step === FlapCalibrationStep.AcquireMax ? 'flap.flapOpened' : 'flap.flapClosed';
  }

  /**
   * Must name the same steps as the cases of `takeOverValue`, which throws for the rest.
   */
  isTakeOverStep(): boolean {
    const step = this.getStep();
    return step === FlapCalibrationStep.AdjustMin || step === FlapCalibrationStep.AdjustMax;
  }

  /** The cached raw position, shown in %. */
  getPositionRawPerCent(): number | undefined {
    return this.positionRaw.get();
  }
}
