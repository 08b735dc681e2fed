/*
 * Ties a calibration running on the controller to one quick-menu entry. Connection events and the
 * feature bit decide whether the entry may exist; while it may, the reported STATE picks its form
 * and RESULT fills in the loss figure. Clicks on the entry write TRIGGER or ACKNOWLEDGE and change
 * nothing locally, so the entry moves on only when the controller reports a new STATE. init() has
 * to run before anything is followed, and dispose() undoes it so that init() can run again.
 */
import { Inject, Injectable, LOCALE_ID } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmark, closeOutline, play, stop } from 'ionicons/icons';
import { Subscription, distinctUntilChanged } from 'rxjs';
import { ControlConnectedState, ControlConnectedStateRecord } from '../../control/machine/control-connected-state';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { formatLocalDecimal } from '../../shared/pipes/local-decimal.pipe';
import { QuickMenuItem } from '../quick-menu/quick-menu-item';
import { QuickMenuService } from '../quick-menu/quick-menu.service';
import { RAIL_PRESSURE_ICON, RAIL_PRESSURE_ICON_SVG } from './rail-pressure-icon';
import {
  RailPressureLossCalibrationAcknowledge,
  RailPressureLossCalibrationState,
  RailPressureLossCalibrationTrigger,
} from './rail-pressure-loss-calibration';

/** Id of the quick-menu entry of the calibration. */
export const RAIL_PRESSURE_LOSS_QUICK_MENU_ID = 'railPressureLossCalibration';

const { TRIGGER, STATE, ACKNOWLEDGE, RESULT } = SprayerVariables.RAIL_PRESSURE_LOSS_CALIBRATION_V2;
const FEATURE = FeatureBit.PbRailPressureLossCalibrationV2;

/**
 * Mirrors the rail pressure loss calibration that the main controller runs by itself into one
 * quick-menu entry, from which the operator starts and stops it and accepts or discards its result.
 * It only writes commands and follows the controller's state. Runs while the dashboard is shown.
 */
@Injectable({ providedIn: 'root' })
export class RailPressureLossCalibrationService {
  initialized = false;
  private connectionSubscription: Subscription | undefined;
  private featureSubscription: Subscription | undefined;
  /**
   * This pair has a shorter life than the two above: it is held only while the entry may exist,
   * whereas the connection and feature subscriptions last from init() to dispose().
   */
  private stateSubscription: Subscription | undefined;
  private resultSubscription: Subscription | undefined;

  constructor(
    private readonly control: ControlService,
    private readonly features: Features,
    private readonly pdo: PdoService,
    private readonly quickMenu: QuickMenuService,
    private readonly logger: Logger,
    @Inject(LOCALE_ID) private readonly locale: string,
  ) {
    // The entry refers to icons by name, so they must be registered before one is shown. ionicons
    // also registers a camelCase key in kebab case, which is how closeOutline is found as
    // 'close-outline'.
    addIcons({ [RAIL_PRESSURE_ICON]: RAIL_PRESSURE_ICON_SVG, play, stop, closeOutline, checkmark });
  }

  /** Starts watching the connection and the feature bit; a second call while watching does nothing. */
  init(): void {
    if (this.initialized) {
      return;
    }
    this.connectionSubscription = this.control.controlConnectedState.subscribe((record) =>
      this.handleDeviceConnectedState(record),
    );
    this.featureSubscription = this.features.bitChanged(FEATURE).subscribe((active) => this.handleFeatureBitChanged(active));
    this.initialized = true;
    this.log('init', 'Initialized');
  }

  /** Stops watching and removes the entry. */
  dispose(): void {
    this.connectionSubscription?.unsubscribe();
    this.featureSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
    this.featureSubscription = undefined;
    // The state subscription has to end before the entry is deleted, otherwise a later STATE value
    // would set the entry again.
    this.dropCalibrationSubscriptions();
    this.quickMenu.deleteItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID);
    this.initialized = false;
    this.log('dispose', 'Disposed');
  }

  /**
   * Resolves once the write is done, not when the calibration runs: the entry keeps its start form
   * until STATE reports Running. If the write rejects, the log line is skipped and the rejection
   * passes to the caller.
   */
  async start(): Promise<void> {
    await this.pdo.write(TRIGGER, RailPressureLossCalibrationTrigger.Start);
    this.log('start', 'Calibration started');
  }

  async stop(): Promise<void> {
    await this.pdo.write(TRIGGER, RailPressureLossCalibrationTrigger.Stop);
    this.log('stop', 'Calibration stopped');
  }

  /**
   * Answers a finished calibration. The entry with its two actions stays until STATE leaves
   * WaitForAcknowledge; discard() works the same way with the other answer.
   */
  async accept(): Promise<void> {
    await this.pdo.write(ACKNOWLEDGE, RailPressureLossCalibrationAcknowledge.Accept);
    this.log('accept', 'Calibration result accepted');
  }

  async discard(): Promise<void> {
    await this.pdo.write(ACKNOWLEDGE, RailPressureLossCalibrationAcknowledge.Discard);
    this.log('discard', 'Calibration result discarded');
  }

  /** The result in percent with at most one decimal in the app's locale; "?" without a result. */
  getPressureLoss(): string {
    const result = RESULT.getValue();
    // RESULT counts tenths of a percent: 25 becomes 2.5, and 10 becomes 1 without a decimal. The
    // type check, unlike a truthiness check, lets a result of 0 through as a real value.
    return typeof result === 'number' ? formatLocalDecimal(result / 10, 1, 0, this.locale) : '?';
  }

  private handleDeviceConnectedState(record: ControlConnectedStateRecord): void {
    switch (record.state) {
      case ControlConnectedState.ApplicationMode:
        this.log('handleDeviceConnectedState', 'Controller in application mode');
        // Disconnecting removed the entry, so the bit is read here instead of waiting for it to
        // change; a feature that is still active after a reconnect gets its entry back.
        this.handleFeatureBitChanged(this.features.isActive(FEATURE));
        break;
      case ControlConnectedState.Disconnected:
        this.log('handleDeviceConnectedState', 'Controller disconnected');
        this.removeQuickMenuItem();
        break;
      default:
        break;
    }
  }

  private handleFeatureBitChanged(active: boolean): void {
    if (active) {
      this.log('handleFeatureBitChanged', 'Feature bit active');
      this.createQuickMenuItem();
    } else {
      this.log('handleFeatureBitChanged', 'Feature bit not active');
      this.removeQuickMenuItem();
    }
  }

  /**
   * Follows the calibration's state and result unless the entry exists. The connection event and the
   * feature bit may both ask at once; dropping the earlier subscriptions keeps one of each kind.
   */
  private createQuickMenuItem(): void {
    if (this.quickMenu.hasItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID)) {
      return;
    }
    // Subscriptions can exist without an entry, namely when STATE has not yet had a value that
    // handleState knows. The check above then lets a second call through, and without this line
    // the first pair would leak and handle each change twice.
    this.dropCalibrationSubscriptions();
    this.stateSubscription = STATE.getObservable()
      .pipe(distinctUntilChanged())
      .subscribe((state) => this.handleState(state));
    this.resultSubscription = RESULT.getObservable()
      .pipe(distinctUntilChanged())
      .subscribe(() => this.handlePressureLossResult());
    // Brings up the entry from the state already known, without relying on the subscription to
    // deliver it. Handling the same state twice only builds the same form again, and undefined
    // falls through to the default case.
    this.handleState(STATE.getValue());
  }

  private removeQuickMenuItem(): void {
    this.dropCalibrationSubscriptions();
    this.quickMenu.deleteItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID);
  }

  private dropCalibrationSubscriptions(): void {
    this.stateSubscription?.unsubscribe();
    this.resultSubscription?.unsubscribe();
    this.stateSubscription = undefined;
    this.resultSubscription = undefined;
  }

  /** Replaces the whole entry by the form of the state; other values change nothing. */
  private handleState(state: number | undefined): void {
    // The part shared by the three forms. The name and the messages are translation keys, not
    // display text.
    const entry: QuickMenuItem = { icon: RAIL_PRESSURE_ICON, name: 'railPressureGroup.railPressureCalibration' };
    switch (state) {
      case RailPressureLossCalibrationState.Idle:
        this.log('handleState', 'Calibration idle');
        this.quickMenu.setItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID, {
          ...entry,
          message: 'railPressureGroup.startCalibration',
          iconEnd: 'play',
          click: () => this.start(),
        });
        break;
      case RailPressureLossCalibrationState.Running:
        this.log('handleState', 'Calibration running');
        this.quickMenu.setItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID, {
          ...entry,
          message: 'railPressureGroup.running',
          progress: -1,
          iconEnd: 'stop',
          click: () => this.stop(),
        });
        break;
      case RailPressureLossCalibrationState.WaitForAcknowledge:
        this.log('handleState', 'Calibration wait for acknowledge');
        // The loss is read at this moment. If STATE arrives before RESULT, the message first shows
        // "?", and handlePressureLossResult puts in the figure when it comes.
        this.quickMenu.setItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID, {
          ...entry,
          message: 'railPressureGroup.successfullyCompleted',
          messageParams: { loss: this.getPressureLoss() },
          notify: true,
          actions: [
            { icon: 'close-outline', click: () => this.discard() },
            { icon: 'checkmark', click: () => this.accept() },
          ],
        });
        break;
      // An undefined or unknown state keeps the form last shown, and creates no entry if there is
      // none.
      default:
        break;
    }
  }

  private handlePressureLossResult(): void {
    // Only the form for WaitForAcknowledge shows the loss. A result that arrives earlier needs no
    // handling here, because handleState reads RESULT itself when that state comes.
    if (STATE.getValue() !== RailPressureLossCalibrationState.WaitForAcknowledge) {
      return;
    }
    this.log('handlePressureLossResult', 'Calibration result received');
    this.quickMenu.updateItem(RAIL_PRESSURE_LOSS_QUICK_MENU_ID, { messageParams: { loss: this.getPressureLoss() } });
  }

  private log(operation: string, text: string): void {
    this.logger.log(`RailPressureLossCalibrationService#${operation}: ${text}`);
  }
}
