import { Subject } from 'rxjs';
import { BatteryReport, KeyboardShowEvent, OrientationKind, PhoneInformationPort } from './phone-information-port';

/** The operations of the port that a `FakePhoneInformation` can fail. */
export type PhoneOperation =
  | 'keepAwake'
  | 'setStatusBarStyle'
  | 'setStatusBarColor'
  | 'setStatusBarOverlaysView'
  | 'lockOrientation'
  | 'unlockOrientation';

/**
 * Phone driven by a test: emit on the subjects, read what was set; an operation listed in
 * `failures` rejects with its error.
 */
export class FakePhoneInformation extends PhoneInformationPort {
  readonly batteryReports = new Subject<BatteryReport>();
  readonly criticalBattery = new Subject<BatteryReport>();
  readonly orientationChanges = new Subject<void>();
  readonly keyboardWillShow = new Subject<KeyboardShowEvent>();
  readonly keyboardWillHide = new Subject<void>();
  readonly failures = new Map<PhoneOperation, Error>();

  awake = false;
  statusBarDark: boolean | undefined;
  statusBarColor: string | undefined;
  statusBarOverlaysView: boolean | undefined;
  /** The locked orientation, undefined while unlocked. */
  orientation: OrientationKind | undefined;

  async keepAwake(): Promise<void> {
    this.check('keepAwake');
    this.awake = true;
  }

  async setStatusBarStyle(dark: boolean): Promise<void> {
    this.check('setStatusBarStyle');
    this.statusBarDark = dark;
  }

  async setStatusBarColor(color: string): Promise<void> {
    this.check('setStatusBarColor');
    this.statusBarColor = color;
  }

  async setStatusBarOverlaysView(overlay: boolean): Promise<void> {
    this.check('setStatusBarOverlaysView');
    this.statusBarOverlaysView = overlay;
  }

  async lockOrientation(kind: OrientationKind): Promise<void> {
    this.check('lockOrientation');
    this.orientation = kind;
  }

  async unlockOrientation(): Promise<void> {
    this.check('unlockOrientation');
    this.orientation = undefined;
  }

  private check(operation: PhoneOperation): void {
    const failure = this.failures.get(operation);
    if (failure) {
      throw failure;
    }
  }
}
