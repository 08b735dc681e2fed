import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { StepCalibrationService, StepCalibrationValidators } from '../step/step-calibration.service';
import { FanFlapCalibrationMode } from './fan-flap-calibration-types';

/** Interval of the writes while a movement button is held. */
export const MOVE_REPEAT_MS = 100;

/**
 * The fan and flap calibrations on the main controller's block 0x202D: a run is started with mode
 * and element index, each step change of the controller is answered with the command that carries
 * the run on, and the operator moves the element by hand between the calibration points.
 *
 * Manual movement keeps at most one movement write on the way: a repeat tick that finds the last
 * write unanswered sends nothing, so the writes cannot pile up behind the SDO lock and overtake one
 * another. The stop (0) is never dropped: it goes out at once or right after the write still on its
 * way, also while a command is pending, and no movement write follows it.
 */
export abstract class FanFlapCalibrationService<
  Step extends number,
  Status extends number,
  Command extends number,
> extends StepCalibrationService<Step, Status, Command> {
  /** The running repeat of a held button, if any. */
  private moveHandler: ReturnType<typeof setInterval> | undefined;
  private movementOnTheWay = false;
  private stopQueued = false;
  /** The last movement sent was not the stop. */
  private moving = false;

  protected constructor(
    sdoProvider: SdoProvider,
    messageService: MessageService,
    logger: Logger,
    validators: StepCalibrationValidators<Step, Status, Command>,
  ) {
    super(sdoProvider, messageService, logger, validators);
  }

  /** The mode the controller runs for this calibration. */
  abstract getMode(): FanFlapCalibrationMode;
  /** The controller stands in a step at which the operator stores a value. */
  abstract isTakeOverStep(): boolean;
  /** The store action ("Store value") of that step. */
  abstract takeOverValue(): Promise<void>;

  /** Starts a run of the chosen element: mode, index, then the continue command. */
  async start(): Promise<void> {
    const element = this.getSelectedCalibrationElement();
    if (!element) {
      throw new Error('No element chosen for the calibration.');
    }
    const mode = this.getMode();
    this.logger.log('Set mode:', FanFlapCalibrationMode[mode]);
    await this.sdoProvider.write(SprayerVariables.FAN_FLAP_CALIBRATION_MODE, mode);
    await this.sdoProvider.write(SprayerVariables.FAN_FLAP_CALIBRATION_INDEX, element.elementIndex);
    await this.executeCommand(this.commandContinue);
  }

  /**
   * The answer to a step change, once no command is pending: `Prepare` is continued; the step before
   * finalisation is finalised when possible, else continued; leaving that step after the app's own
   * finalize command ends the run well. A step without value takes no rule.
   */
  async onStepChanged(oldStep: Step | undefined, newStep: Step | undefined): Promise<void> {
    this.logger.debug('Step changed', oldStep, newStep);
    await this.waitForRequest();
    if (newStep === undefined) {
      return;
    }
    if (newStep === this.stepPrepare) {
      this.logger.log('Step Prepare detected');
      await this.executeCommand(this.commandContinue);
    } else if (newStep === this.stepBeforeFinalize) {
      if (this.isFinalizePossible()) {
        await this.doFinalize();
      } else {
        await this.executeCommand(this.commandContinue);
      }
    } else if (
      oldStep === this.stepBeforeFinalize &&
      this.isFinalizePossible() &&
      this.lastCommandSent() === this.commandFinalize
    ) {
      this.logger.log('Last Step was step before finalize -> calibration finished');
      this.finalized();
    }
  }

  /** One movement write, unless a command is pending, a movement write is on its way or a stop waits. */
  moveOnce(value: number): void {
    if (this.isWaitingForRequest() || this.movementOnTheWay || this.stopQueued) {
      return;
    }
    this.logger.debug('Manual movement:', value);
    this.sendMovement(value);
  }

  /** A movement write now and every 100 ms until `endMove` or the next `moveContinuously`. */
  moveContinuously(value: number): void {
    this.logger.log('Start move:', value);
    this.stopRepeat();
    this.moveHandler = setInterval(() => this.moveOnce(value), MOVE_REPEAT_MS);
    this.moveOnce(value);
  }

  /** Stops the repeat and sends the stop. */
  endMove(): void {
    this.logger.log('End move.');
    this.stopRepeat();
    if (this.movementOnTheWay) {
      this.stopQueued = true;
    } else {
      this.sendMovement(0);
    }
  }

  /** Also ends a movement still held, which no page can release any more. */
  override dispose(): void {
    if (this.moveHandler !== undefined || (this.moving && !this.stopQueued)) {
      this.endMove();
    }
    super.dispose();
  }

  private stopRepeat(): void {
    clearInterval(this.moveHandler);
    this.moveHandler = undefined;
  }

  private sendMovement(value: number): void {
    this.movementOnTheWay = true;
    this.moving = value !== 0;
    this.sdoProvider
      .write(SprayerVariables.FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT, value)
      .catch((error: unknown) => this.logger.warn('Error sending periodic calibration command:', error))
      .finally(() => {
        this.movementOnTheWay = false;
        if (this.stopQueued) {
          this.stopQueued = false;
          this.sendMovement(0);
        }
      });
  }
}
