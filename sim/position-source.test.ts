/*
 * Checks the conversion of field-frame metres and directions into geographic positions and compass
 * headings, and the receiver that reports a simulated drive's place as timed fixes. Distances and
 * bearings are measured with spherical formulas written here, so an error in the conversion cannot
 * cancel itself out. The receiver tests get their machines, drives and radio from world(), which
 * also collects fixes and errors. They run on fake timers, so reports and timestamps move only
 * when a test advances the clock.
 */
import { attachDrive } from './behaviours/drive';
import { DEMO_FIELD_ORIGIN, EARTH_RADIUS_M, FieldOrigin, GeoPoint, fieldHeadingToGeo, fieldToGeo } from './field-origin';
import { basicSprayer } from './fixtures';
import { SimPeripheral } from './peripheral';
import { SimFix, SimPositionError, SimPositionSource } from './position-source';
import { SimRadio } from './radio';

const calm = () => 0.5;

/** Haversine distance and initial bearing, worked out independently of the conversion under test. */
function distanceM(a: GeoPoint, b: GeoPoint): number {
  const r = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * r;
  const dLon = (b.longitude - a.longitude) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

function bearing(a: GeoPoint, b: GeoPoint): number {
  const r = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * r) * Math.cos(b.latitude * r);
  const x =
    Math.cos(a.latitude * r) * Math.sin(b.latitude * r) -
    Math.sin(a.latitude * r) * Math.cos(b.latitude * r) * Math.cos((b.longitude - a.longitude) * r);
  // atan2 gives -180 to 180 degrees; this brings the result into 0 up to 360. The frame point
  // (-30, 0) yields -70 and becomes 290.
  return ((Math.atan2(y, x) / r) % 360 + 360) % 360;
}

describe('field origin', () => {
  // With lanes at 20 degrees, y points to compass 20 and x to 110. So (30, 40) lies atan2(30, 40)
  // = 36.87 degrees clockwise of the lane, at 56.87.
  const origin: FieldOrigin = { latitude: 46.66, longitude: 11.16, laneBearing: 20 };

  it.each([
    // x across the lanes, y along them: distance and compass bearing from the origin.
    [0, 100, 100, 20],
    [100, 0, 100, 110],
    [0, -50, 50, 200],
    [-30, 0, 30, 290],
    [30, 40, 50, 20 + (Math.atan2(30, 40) * 180) / Math.PI],
  ])('puts the frame point (%d m, %d m) %d m from the origin at bearing %d', (x, y, metres, compass) => {
    const point = fieldToGeo(origin, x, y);
    expect(distanceM(origin, point)).toBeCloseTo(metres, 6);
    expect(bearing(origin, point)).toBeCloseTo(compass, 6);
  });

  it('keeps the origin itself and turns frame directions into compass headings', () => {
    expect(fieldToGeo(origin, 0, 0)).toEqual({ latitude: 46.66, longitude: 11.16 });
    // Headings add to the lane bearing and wrap at 360: 350 + 20 gives 10.
    expect([0, 90, 180, 350].map((heading) => fieldHeadingToGeo(origin, heading))).toEqual([20, 110, 200, 10]);
  });
});

describe('simulated position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function world() {
    const machines = [basicSprayer(), basicSprayer()];
    const drives = machines.map((machine) => attachDrive(machine, { random: calm }));
    const peripherals = machines.map((machine, i) => new SimPeripheral({ id: `AA:00:00:00:00:0${i}`, machine }));
    const source = new SimPositionSource(new SimRadio(peripherals));
    const fixes: SimFix[] = [];
    const errors: SimPositionError[] = [];
    return { machines, drives, peripherals, source, fixes, errors, watch: () => source.watch((f) => fixes.push(f), (e) => errors.push(e)) };
  }

  it('reports one fix per second, the first at once, until the watch ends', () => {
    const { source, fixes, watch } = world();
    const stop = watch();
    expect(source.watching).toBe(1);
    // The first report waits on a zero-delay timer, so the clock has to move before it arrives.
    // After the 4999 ms below, reports at 0, 1000 and so on to 5000 make six.
    vi.advanceTimersByTime(1);
    expect(fixes).toHaveLength(1);
    vi.advanceTimersByTime(4999);
    expect(fixes).toHaveLength(6);
    expect(fixes.map((fix) => fix.timestamp - fixes[0].timestamp)).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
    stop();
    vi.advanceTimersByTime(5000);
    expect(fixes).toHaveLength(6);
    expect(source.watching).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports as often per metre when the followed drive's clock runs faster", () => {
    const { drives, fixes, watch } = world();
    drives[0].cruiseSpeed = 144;
    // The watch divides its period by this rate: 1000 / 4 = 250 ms, so 8000 ms hold 32 periods
    // plus the first report, 33 fixes. The last eight span seven gaps, 1750 ms.
    drives[0].timeRate = 4;
    drives[0].start();
    const stop = watch();
    vi.advanceTimersByTime(8_000);
    // 4 m/s at cruise on the first lane: a fix every 4 m, four of them in a real second.
    const cruising = fixes.slice(-8);
    expect(fixes).toHaveLength(33);
    expect(cruising.map((fix, i) => (i ? Math.round(distanceM(cruising[i - 1], fix) * 10) / 10 : 0)).slice(1)).toEqual(Array(7).fill(4));
    expect(cruising.at(-1)!.timestamp - cruising[0].timestamp).toBe(1750);
    stop();
    // The watch's timer is gone; the one left belongs to the drive, which is still running.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stands at the origin without heading until the drive moves, then heads along the first lane', () => {
    const { drives, source, fixes, watch } = world();
    watch();
    vi.advanceTimersByTime(1);
    expect(fixes[0]).toMatchObject({ latitude: DEMO_FIELD_ORIGIN.latitude, longitude: DEMO_FIELD_ORIGIN.longitude, heading: null, speed: 0 });
    drives[0].start();
    vi.advanceTimersByTime(10_000);
    const last = fixes.at(-1)!;
    expect(last.heading).toBe(DEMO_FIELD_ORIGIN.laneBearing);
    expect(last.speed).toBeCloseTo(6 / 3.6, 6);
    // The fix lies where the drive is: along the lane, as far as it went.
    const now = source.read();
    const { y } = drives[0].place;
    // Without this, a drive that never moved would pass the distance check with 0 on both sides.
    expect(y).toBeGreaterThan(10);
    expect('fix' in now && distanceM(DEMO_FIELD_ORIGIN, now.fix)).toBeCloseTo(y, 6);
    expect(bearing(DEMO_FIELD_ORIGIN, last)).toBeCloseTo(DEMO_FIELD_ORIGIN.laneBearing, 6);
    // Braked to a standstill, the heading is gone.
    drives[0].stop();
    vi.advanceTimersByTime(5000);
    expect(fixes.at(-1)!.heading).toBeNull();
  });

  it('follows the connected machine, and after the disconnect the one connected last', () => {
    const { drives, peripherals, source, machines } = world();
    // Only the second machine drives, so the heading in the last check shows that its drive is the
    // one read.
    drives[1].start();
    expect(source.followed()).toBe(machines[0]);
    const connection = peripherals[1].connect();
    // This call also matters for the steps after it: followed() remembers a connected machine only
    // when it runs during the connection.
    expect(source.followed()).toBe(machines[1]);
    vi.advanceTimersByTime(10_000);
    connection.disconnect();
    expect(source.followed()).toBe(machines[1]);
    const outcome = source.read();
    expect('fix' in outcome && outcome.fix.heading).toBe(DEMO_FIELD_ORIGIN.laneBearing);
  });

  it.each([
    ['permission-denied', 1],
    ['unavailable', 2],
    ['timeout', 3],
  ] as const)('with the failure switch "%s" reports error code %d instead of fixes, until cleared', (failure, code) => {
    const { source, fixes, errors, watch } = world();
    watch();
    // Set after watch() yet in time for the first report, which comes on the next timer turn.
    // Reports at 0, 1000 and 2000 ms give three errors; the watch goes on, so the one at 3000 is a
    // fix.
    source.failure = failure;
    vi.advanceTimersByTime(2001);
    expect(fixes).toHaveLength(0);
    expect(errors.map((error) => error.code)).toEqual([code, code, code]);
    source.failure = undefined;
    vi.advanceTimersByTime(1000);
    expect(fixes).toHaveLength(1);
  });

  it('with the heading switched off reports moving positions without heading', () => {
    const { source, drives, fixes, watch } = world();
    drives[0].start();
    source.withoutHeading = true;
    watch();
    vi.advanceTimersByTime(6001);
    // Shows that the drive is moving, since a standing one has no heading either way.
    expect(fixes.at(-1)!.speed).toBeGreaterThan(1);
    expect(fixes.every((fix) => fix.heading === null)).toBe(true);
  });
});
