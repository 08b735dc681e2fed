/*
 * Follows a simulated drive through the position source and the port to a subscriber, all on fake
 * time. One watch collects fixes until a fault switched on at the source ends it; a second shows
 * that unsubscribing stops the source as well.
 */
import { DEMO_FIELD_ORIGIN, SimPeripheral, SimRadio, attachDrive, basicSprayer } from '../../../sim';
import { GeoPosition } from './geolocation-port';
import { DEMO_POSITION_HANDLE, SimulatedGeolocation, createDemoPositionSource } from './simulated-geolocation';

describe('SimulatedGeolocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers the simulated fixes as positions, ends with its errors and stops the source on unsubscribe', () => {
    const machine = basicSprayer();
    attachDrive(machine, { random: () => 0.5 }).start();
    const radio = new SimRadio([new SimPeripheral({ id: 'AA:00:00:00:00:01', machine })]);
    const source = createDemoPositionSource(radio);
    expect((globalThis as Record<string, unknown>)[DEMO_POSITION_HANDLE]).toBe(source);
    const port = new SimulatedGeolocation(source);
    const seen: GeoPosition[] = [];
    const errors: unknown[] = [];
    port.watchPosition().subscribe({ next: (p) => seen.push(p), error: (e) => errors.push(e) });
    vi.advanceTimersByTime(8001);
    // Fits one fix at the start and one for each of the eight full seconds.
    expect(seen).toHaveLength(9);
    expect(seen[0].coords).toMatchObject({ latitude: DEMO_FIELD_ORIGIN.latitude, longitude: DEMO_FIELD_ORIGIN.longitude, heading: null });
    expect(seen.at(-1)!.coords).toMatchObject({ heading: DEMO_FIELD_ORIGIN.laneBearing, altitude: null });
    expect(seen.at(-1)!.coords.latitude).toBeGreaterThan(DEMO_FIELD_ORIGIN.latitude);

    // The fault reaches the subscriber only once the clock moves on.
    source.failure = 'timeout';
    vi.advanceTimersByTime(1000);
    expect(errors).toEqual([{ code: 3, message: 'Timeout expired' }]);
    expect(source.watching).toBe(0);

    const again = port.watchPosition().subscribe();
    // The fault is still set, but no time passes before the unsubscribe, so this watch counts as
    // running.
    expect(source.watching).toBe(1);
    again.unsubscribe();
    expect(source.watching).toBe(0);
  });
});
