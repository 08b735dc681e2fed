import { NEVER, Observable, catchError, defer, filter, fromEvent, map, merge, of, pairwise, shareReplay, switchMap } from 'rxjs';
import { BatteryReport } from './phone-information-port';

/** The part of the Battery Status API used here. */
export interface BatteryManagerLike extends EventTarget {
  /** Charge from 0 to 1. */
  readonly level: number;
  readonly charging: boolean;
}

export interface BatteryNavigator {
  getBattery?: () => Promise<BatteryManagerLike>;
}

/** Battery level in percent at or below which an unplugged phone is critical. */
export const CRITICAL_BATTERY_LEVEL = 5;

function report(battery: BatteryManagerLike): BatteryReport {
  return { level: Math.round(battery.level * 100), isPlugged: battery.charging };
}

export function isCritical(battery: BatteryReport): boolean {
  return battery.level <= CRITICAL_BATTERY_LEVEL && !battery.isPlugged;
}

/**
 * The current state at subscription, then every level or charging change. Never emits where
 * the browser has no Battery Status API or refuses it.
 */
export function batteryReports(nav: BatteryNavigator): Observable<BatteryReport> {
  const getBattery = nav.getBattery?.bind(nav);
  if (!getBattery) {
    return NEVER;
  }
  return defer(getBattery).pipe(
    switchMap((battery) =>
      merge(of(undefined), fromEvent(battery, 'levelchange'), fromEvent(battery, 'chargingchange')).pipe(
        map(() => report(battery)),
      ),
    ),
    catchError(() => NEVER),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}

/** The report that turns a non-critical battery critical; the first report only sets the baseline. */
export function criticalBattery(reports: Observable<BatteryReport>): Observable<BatteryReport> {
  return reports.pipe(
    pairwise(),
    filter(([previous, current]) => !isCritical(previous) && isCritical(current)),
    map(([, current]) => current),
  );
}
