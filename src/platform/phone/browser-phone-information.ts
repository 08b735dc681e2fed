import { NEVER, Observable, fromEvent, map } from 'rxjs';
import { BatteryNavigator, batteryReports, criticalBattery } from './browser-battery';
import { BatteryReport, KeyboardShowEvent, OrientationKind, PhoneInformationPort } from './phone-information-port';
import { ScreenWakeLock } from './screen-wake-lock';
import { viewportKeyboard } from './viewport-keyboard';

/** `screen.orientation` with the lock that only some browsers have (most only in full screen). */
type LockableOrientation = ScreenOrientation & { lock?: (kind: OrientationKind) => Promise<void> };

function notAvailable(): Error {
  return new Error('not available');
}

/**
 * The phone as a browser sees it: battery from the Battery Status API (critical at 5 % or less
 * while not charging, reported when a change brings it there), the screen wake lock, the
 * theme-color meta element as status bar colour, `screen.orientation` and keyboard events from
 * the visual viewport (see `viewportKeyboard`). Where an API is missing, the streams never emit
 * and the operations reject with Error("not available"); the status bar style is never available.
 */
export class BrowserPhoneInformation extends PhoneInformationPort {
  readonly batteryReports: Observable<BatteryReport>;
  readonly criticalBattery: Observable<BatteryReport>;
  readonly orientationChanges: Observable<void>;
  readonly keyboardWillShow: Observable<KeyboardShowEvent>;
  readonly keyboardWillHide: Observable<void>;

  private readonly wakeLock: ScreenWakeLock;
  private readonly orientation: LockableOrientation | undefined;

  constructor(
    nav: BatteryNavigator & Partial<Pick<Navigator, 'wakeLock'>> = navigator,
    private readonly win: Pick<Window, 'innerHeight' | 'visualViewport'> & { screen?: Screen } = window,
    private readonly doc: Document = document,
  ) {
    super();
    this.batteryReports = batteryReports(nav);
    this.criticalBattery = criticalBattery(this.batteryReports);
    this.wakeLock = new ScreenWakeLock(nav, doc);
    this.orientation = win.screen?.orientation as LockableOrientation | undefined;
    this.orientationChanges = this.orientation
      ? fromEvent(this.orientation, 'change').pipe(map(() => undefined))
      : NEVER;
    const keyboard = viewportKeyboard(win);
    this.keyboardWillShow = keyboard.show;
    this.keyboardWillHide = keyboard.hide;
  }

  keepAwake(): Promise<void> {
    return this.wakeLock.acquire();
  }

  async setStatusBarStyle(_dark: boolean): Promise<void> {
    throw notAvailable();
  }

  /** Sets the theme colour, which mobile browsers use for their toolbar. */
  async setStatusBarColor(color: string): Promise<void> {
    let meta = this.doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = color;
  }

  /** A browser page always starts below the browser's own bars; nothing to change. */
  async setStatusBarOverlaysView(_overlay: boolean): Promise<void> {}

  async lockOrientation(kind: OrientationKind): Promise<void> {
    if (!this.orientation?.lock) {
      throw notAvailable();
    }
    await this.orientation.lock(kind);
  }

  async unlockOrientation(): Promise<void> {
    if (!this.orientation?.unlock) {
      throw notAvailable();
    }
    this.orientation.unlock();
  }
}
