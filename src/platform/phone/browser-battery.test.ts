/*
 * Tests the battery report stream and the critical-battery filter built on such reports. The
 * stream tests use a fake battery manager that changes its fields and dispatches the matching
 * event; the filter test feeds reports by hand through a Subject, with no battery involved.
 */
import { Subject, firstValueFrom } from 'rxjs';
import { BatteryManagerLike, batteryReports, criticalBattery } from './browser-battery';
import { BatteryReport } from './phone-information-port';

class FakeBattery extends EventTarget implements BatteryManagerLike {
  constructor(
    public level: number,
    public charging: boolean,
  ) {
    super();
  }

  set(level: number, charging = this.charging): void {
    // Compared before the fields are overwritten, and both are set before the dispatch so that a
    // listener reads the new state. If level and charging change together, only "levelchange" is
    // sent.
    const levelChanged = level !== this.level;
    this.charging = charging;
    this.level = level;
    this.dispatchEvent(new Event(levelChanged ? 'levelchange' : 'chargingchange'));
  }
}

describe('browser battery', () => {
  it('reports the state at once and then every change, in percent', async () => {
    const battery = new FakeBattery(0.423, true);
    const seen: BatteryReport[] = [];
    const subscription = batteryReports({ getBattery: async () => battery }).subscribe((r) => seen.push(r));
    // Lets the getBattery promise settle, so the initial report of 42 (from 0.423) is in before
    // the level changes.
    await Promise.resolve();

    battery.set(0.41);
    // The level stays the same, so this goes out as "chargingchange" and tests that second event.
    battery.set(0.41, false);
    subscription.unsubscribe();

    expect(seen).toEqual([
      { level: 42, isPlugged: true },
      { level: 41, isPlugged: true },
      { level: 41, isPlugged: false },
    ]);
  });

  it('reports nothing when the browser refuses the battery', async () => {
    const seen: BatteryReport[] = [];
    batteryReports({ getBattery: () => Promise.reject(new Error('denied')) }).subscribe((r) => seen.push(r));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('reports critical when a change brings the unplugged battery to 5 % or less', async () => {
    const reports = new Subject<BatteryReport>();
    const critical: BatteryReport[] = [];
    // Subscribed before the sequence runs, since a Subject does not replay; the first report then
    // serves as the baseline.
    criticalBattery(reports).subscribe((r) => critical.push(r));

    const sequence: [number, boolean][] = [
      [4, false], // baseline: already critical at start, not reported
      [6, false],
      [5, false], // reported
      [4, false], // still critical
      [4, true], // plugged in
      [3, false], // unplugged again: reported
      [3, false],
    ];
    sequence.forEach(([level, isPlugged]) => reports.next({ level, isPlugged }));

    expect(critical).toEqual([
      { level: 5, isPlugged: false },
      { level: 3, isPlugged: false },
    ]);
  });

  it('shares one battery manager among subscribers', async () => {
    const getBattery = vi.fn(async () => new FakeBattery(0.5, false));
    const reports = batteryReports({ getBattery });
    const first = firstValueFrom(reports);
    // Subscribes before the battery promise has settled, so both subscribers overlap. The factory
    // would build a new battery on a second call, and the call count of 1 shows that they share
    // one.
    const subscription = reports.subscribe();
    expect(await first).toEqual({ level: 50, isPlugged: false });
    subscription.unsubscribe();
    expect(getBattery).toHaveBeenCalledTimes(1);
  });
});
