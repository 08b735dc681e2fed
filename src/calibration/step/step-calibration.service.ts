import { Observable, Subject, Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { Utils } from '../../core/utils/utils';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { Accessor } from '../accessors/accessor';
import { EnumValidator, TransformedAccessor } from '../accessors/transformed-accessor';
import { VariableAccessor } from '../accessors/variable-accessor';
import { CalibrationElement } from './calibration-element';

/** The failure of a command the controller did not finish, and of a reaction that waited too long for one. */
export const REQUEST_NOT_FINISHED = 'Request did not finish in time.';
/** A command's first wait before its step is looked at. */
export const STEP_SETTLE_MS = 300;
/** Interval of the waits for the controller and for pending commands. */
export const POLL_INTERVAL_MS = 100;
/** Most polls of one wait. */
export const MAX_POLLS = 100;

/** The validators of the calibration's own enumerations. */
export interface StepCalibrationValidators<Step, Status, Command> {
  step: EnumValidator<Step>;
  status: EnumValidator<Status>;
  command: EnumValidator<Command>;
}

/** Marks a subscription that has seen nothing yet, not even a missing value. */
const NOTHING_SEEN = Symbol('nothing seen');

/**
 * A calibration that the main controller runs in steps, commanded by the app (0x202D): the step,
 * status and command objects, the calibrated elements and the chosen one, and the execution of a
 * command with its waits for the controller. The controller alone holds the run; the app keeps the
 * count of commands still waiting for their step change, the choice and the calibrated marks.
 */
export abstract class StepCalibrationService<Step extends number, Status extends number, Command extends number> {
  /** `FAN_FLAP_CALIBRATION_STEP`; values outside the enumeration read as no value. */
  protected readonly stepAccessor: Accessor<Step>;
  /** `FAN_FLAP_CALIBRATION_STATUS`. */
  protected readonly statusAccessor: Accessor<Status>;
  /** `FAN_FLAP_CALIBRATION_COMMAND`. */
  protected readonly commandAccessor: Accessor<Command>;

  private elements: CalibrationElement[] = [];
  private selected: CalibrationElement | undefined;
  private pendingCommands = 0;
  private lastCommand: Command | undefined;
  private readonly subscriptions = new SubscriptionBag();
  private readonly changes = new Subject<void>();

  /** Fires whenever something a page shows changed: step, status, pending commands, elements, choice. */
  readonly stateChanges: Observable<void> = this.changes.asObservable();

  protected constructor(
    protected readonly sdoProvider: SdoProvider,
    protected readonly messageService: MessageService,
    protected readonly logger: Logger,
    validators: StepCalibrationValidators<Step, Status, Command>,
  ) {
    const V = SprayerVariables;
    this.stepAccessor = TransformedAccessor.enumCast(VariableAccessor.of(sdoProvider, V.FAN_FLAP_CALIBRATION_STEP), validators.step);
    this.statusAccessor = TransformedAccessor.enumCast(
      VariableAccessor.of(sdoProvider, V.FAN_FLAP_CALIBRATION_STATUS),
      validators.status,
    );
    this.commandAccessor = TransformedAccessor.enumCast(
      VariableAccessor.of(sdoProvider, V.FAN_FLAP_CALIBRATION_COMMAND),
      validators.command,
    );
  }

  // What the concrete calibration supplies.

  abstract getStepName(step: Step | undefined): string;
  abstract getStateName(status: Status | undefined): string;
  abstract getCommandName(command: Command | undefined): string;
  abstract get stepIdle(): Step;
  abstract get stepFinalize(): Step;
  abstract get stepPrepare(): Step;
  abstract get stepBeforeFinalize(): Step;
  abstract get stateIdle(): Status;
  abstract get stateBusy(): Status;
  abstract get commandFinalize(): Command;
  abstract get commandAbort(): Command;
  abstract get commandContinue(): Command;
  /** Whether the step before finalisation may be finalised now. */
  abstract isFinalizePossible(): boolean;
  /** The number of elements, by a confirmed read that shows its own error popup. */
  abstract loadElementNumber(): Promise<number>;
  /** The alert of an error status. */
  abstract showError(status: Status | undefined): void;
  /** The reaction to a change of the cached step; its failure is handled by the base. */
  abstract onStepChanged(oldStep: Step | undefined, newStep: Step | undefined): Promise<void>;

  /** Which elements may be chosen; by default all. */
  initActiveStates(elements: CalibrationElement[]): void {
    for (const element of elements) {
      element.active = true;
    }
  }

  /** Runs at the end of `init`. */
  async subscribeValueNotifications(): Promise<void> {
    // Nothing by default.
  }

  /**
   * Starts a visit: a fresh element list, then the status and step followed from the cache, each's
   * current value counting as a change from nothing. A failed count read leaves the list as it was
   * and makes no subscription.
   */
  async init(): Promise<void> {
    this.selected = undefined;
    this.dispose();
    const count = await this.loadElementNumber();
    const size = Number.isInteger(count) && count > 0 ? count : 0;
    this.elements = Array.from({ length: size }, (_, elementIndex) => ({ elementIndex, active: false, calibrated: false }));
    this.selected = undefined;
    this.initActiveStates(this.elements);
    this.subscriptions.add(this.followStatus(), this.followStep());
    this.notify();
    await this.subscribeValueNotifications();
  }

  /** Ends following status and step. */
  dispose(): void {
    this.subscriptions.clear();
    this.logger.debug('CalibService dispose');
  }

  getCalibrationElements(): readonly CalibrationElement[] {
    return this.elements;
  }

  getSelectedCalibrationElement(): CalibrationElement | undefined {
    return this.selected;
  }

  selectCalibrationElement(element: CalibrationElement | undefined): void {
    this.selected = element;
    this.logger.log('Selected element:', element?.elementIndex);
    this.notify();
  }

  /** A run is under way: the cached step is present and neither the idle nor the finalize step. */
  isCalibrationStarted(): boolean {
    const step = this.stepAccessor.get();
    return step !== undefined && step !== this.stepIdle && step !== this.stepFinalize;
  }

  /** The cached status is neither idle nor busy; no value counts as an error. */
  isError(): boolean {
    const status = this.statusAccessor.get();
    return status !== this.stateIdle && status !== this.stateBusy;
  }

  /** No command pending and the controller idle. */
  isIdleState(): boolean {
    return this.pendingCommands === 0 && this.statusAccessor.get() === this.stateIdle;
  }

  isWaitingForRequest(): boolean {
    return this.pendingCommands > 0;
  }

  /** "ready", "inProgress" or "error". */
  getStatusText(): string {
    const status = this.statusAccessor.get();
    if (status === this.stateIdle) {
      return 'ready';
    }
    return status === this.stateBusy ? 'inProgress' : 'error';
  }

  /** The cached step. */
  getStep(): Step | undefined {
    return this.stepAccessor.get();
  }

  /** The cached status. */
  getStatus(): Status | undefined {
    return this.statusAccessor.get();
  }

  /**
   * Sends a command and waits until the controller has taken it: the step read first (the old
   * step), then the command written, then the wait for a new step with the status back at idle.
   * Counted as pending throughout, also when it fails.
   */
  async executeCommand(command: Command): Promise<void> {
    this.logger.log('Execute:', this.getCommandName(command));
    this.pendingCommands++;
    this.notify();
    try {
      const previous = await this.stepAccessor.read();
      this.lastCommand = command;
      await this.commandAccessor.write(command);
      await this.waitForStableStepChanged(previous);
    } finally {
      this.pendingCommands--;
      this.notify();
    }
  }

  /** Waits until the cached step differs from the given one and the status is idle; about 10.3 s at most. */
  async waitForStableStepChanged(previous: Step | undefined): Promise<void> {
    this.logger.log('Waiting for stable step change... Current step:', this.getStepName(previous));
    await Utils.delayTimer(STEP_SETTLE_MS);
    for (
      let polls = 0;
      polls < MAX_POLLS && (this.stepAccessor.get() === previous || this.statusAccessor.get() === this.stateBusy);
      polls++
    ) {
      await Utils.delayTimer(POLL_INTERVAL_MS);
    }
    if (this.stepAccessor.get() === previous || this.statusAccessor.get() !== this.stateIdle) {
      throw new Error(REQUEST_NOT_FINISHED);
    }
    this.logger.log(
      'Reached new state:',
      this.getStepName(this.stepAccessor.get()),
      this.getStateName(this.statusAccessor.get()),
    );
  }

  /** Waits while a command is pending; fails when one still is after 100 polls. */
  async waitForRequest(): Promise<void> {
    for (let polls = 0; polls < MAX_POLLS && this.pendingCommands > 0; polls++) {
      await Utils.delayTimer(POLL_INTERVAL_MS);
    }
    if (this.pendingCommands > 0) {
      throw new Error(REQUEST_NOT_FINISHED);
    }
  }

  /** Sends the abort command while a run is under way (no step value counts as under way) or the status is an error. */
  async abort(): Promise<void> {
    this.logger.debug('abort');
    const step = this.stepAccessor.get();
    if ((step !== this.stepIdle && step !== this.stepFinalize) || this.isError()) {
      await this.abortCommand();
    }
  }

  /** Sends the abort command unconditionally. */
  abortCommand(): Promise<void> {
    return this.executeCommand(this.commandAbort);
  }

  doFinalize(): Promise<void> {
    return this.executeCommand(this.commandFinalize);
  }

  /** The run ended well: unless the status shows an error, the chosen element is marked and the user told. */
  finalized(): void {
    if (this.isError()) {
      return;
    }
    if (this.selected) {
      this.selected.calibrated = true;
    }
    this.notify();
    void this.messageService.alert('calibrationFinished', 'info');
  }

  /** The command this service sent last, if any. */
  protected lastCommandSent(): Command | undefined {
    return this.lastCommand;
  }

  protected notify(): void {
    this.changes.next();
  }

  private followStatus(): Subscription {
    let last: Status | undefined | typeof NOTHING_SEEN = NOTHING_SEEN;
    return this.statusAccessor.changed().subscribe((status) => {
      if (status === last) {
        return;
      }
      this.logger.log('State changed:', last === NOTHING_SEEN ? 'none' : this.getStateName(last), '->', this.getStateName(status));
      last = status;
      if (status !== this.stateIdle && status !== this.stateBusy) {
        this.showError(status);
      }
      this.notify();
    });
  }

  private followStep(): Subscription {
    let last: Step | undefined | typeof NOTHING_SEEN = NOTHING_SEEN;
    return this.stepAccessor.changed().subscribe((step) => {
      if (step === last) {
        return;
      }
      const old = last === NOTHING_SEEN ? undefined : last;
      this.logger.log('Step changed:', last === NOTHING_SEEN ? 'none' : this.getStepName(last), '->', this.getStepName(step));
      last = step;
      this.notify();
      this.onStepChanged(old, step).catch((error: unknown) => this.stepReactionFailed(error));
    });
  }

  /** A failed reaction: logged, told as a generic error, and the run aborted without waiting. */
  private stepReactionFailed(error: unknown): void {
    this.logger.error('Reaction to the step change failed:', error);
    void this.messageService.alert('errorGeneric');
    this.abort().catch((abortError: unknown) => this.logger.error('Abort after the failed reaction failed:', abortError));
  }
}
