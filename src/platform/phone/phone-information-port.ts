import { Observable } from 'rxjs';

/** One battery report: charge in percent (0 to 100) and whether the phone is plugged in. */
export interface BatteryReport {
  level: number;
  isPlugged: boolean;
}

/** The on-screen keyboard is about to show, with its height in CSS pixels. */
export interface KeyboardShowEvent {
  keyboardHeight: number;
}

/** Screen orientations the app can lock to. */
export type OrientationKind =
  | 'any'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape'
  | 'landscape-primary'
  | 'landscape-secondary';

/** The phone's battery, screen, status bar, orientation and on-screen keyboard. */
export abstract class PhoneInformationPort {
  /** Every battery report. */
  abstract readonly batteryReports: Observable<BatteryReport>;
  /** The battery has reached its critical level. */
  abstract readonly criticalBattery: Observable<BatteryReport>;
  /** Keeps the screen on while the app is shown. */
  abstract keepAwake(): Promise<void>;

  /** Dark (light text) or light (dark text) status bar content. */
  abstract setStatusBarStyle(dark: boolean): Promise<void>;
  /** Background colour of the status bar, a CSS colour such as "#1e1e1e". */
  abstract setStatusBarColor(color: string): Promise<void>;
  /** Whether the app's view extends beneath the status bar (true) or starts below it (false). */
  abstract setStatusBarOverlaysView(overlay: boolean): Promise<void>;

  abstract lockOrientation(kind: OrientationKind): Promise<void>;
  abstract unlockOrientation(): Promise<void>;
  /** Every change of the screen orientation. */
  abstract readonly orientationChanges: Observable<void>;

  abstract readonly keyboardWillShow: Observable<KeyboardShowEvent>;
  abstract readonly keyboardWillHide: Observable<void>;
}
