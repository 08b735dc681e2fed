/*
 * Exercises the tank level service against a simulated sprayer on fake time. The permission tests
 * write the feature words directly and need no connection. The others first connect until the
 * machine is fully operational, then start an operation and advance the clock so that it can
 * finish. Results are checked both in the service's cache and in the simulated controller's own
 * dictionary, since a write updates the two at different moments.
 */
import { TestBed } from '@angular/core/testing';
import { BASIC_FEATURES, PB_OBJECTS, basicSprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { MessageService } from '../../core/messages/message.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { FillLevelService } from './fill-level.service';
import { TankSensorType } from './tank-sensor-type';

/**
 * Sets exactly the given features: both words are written even when 0, so nothing stays active
 * from before.
 */
function activate(...features: number[]): void {
  const words = [0, 0];
  for (const feature of features) {
    // Each word carries 31 features. Feature 33, for instance, lands in the second word (33 / 31
    // rounded down is 1) at bit 2 (33 % 31).
    words[Math.floor(feature / 31)] |= 1 << feature % 31;
  }
  SprayerVariables.FEATURE_BITS_ACTIVE.setValue(words[0] >>> 0);
  SprayerVariables.FEATURE_BITS_ACTIVE_2.setValue(words[1] >>> 0);
}

/** A machine with a 200 mbar pressure sensor that reads 1234 litres, connected until fully operational. */
async function connected(): Promise<{ link: SimLink; service: FillLevelService; reported: unknown[] }> {
  const machine = basicSprayer({
    features: [...BASIC_FEATURES, FeatureBit.TankSensor, FeatureBit.FillLevelSet],
    values: {
      PB: [
        { ...PB_OBJECTS.TANK_SENSOR_TYPE, value: TankSensorType.P200Millibar },
        { ...PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR, value: 1234 },
      ],
    },
  });
  const link = setUpSimLink(machine);
  const reported: unknown[] = [];
  // Subscribed before connecting, so errors reported during the connection count too; the refused
  // read test expects one in total.
  TestBed.inject(MessageService)
    .onError()
    .subscribe((event) => reported.push(event.error));
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // Waits at most 100 steps of 50 ms, 5 s of fake time, and stops as soon as the machine is ready.
  // The expectation below turns a connection that never completes into a clear failure.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  expect(control.isFullyOperational()).toBe(true);
  await vi.advanceTimersByTimeAsync(1000);
  return { link, service: TestBed.inject(FillLevelService), reported };
}

/** Runs the operation on fake time and answers its outcome. */
async function run<T>(promise: Promise<T>): Promise<T> {
  // The operation may reject while the clock advances, before the caller awaits it. This empty
  // handler keeps that from being reported as an unhandled rejection; the original promise is
  // returned, so the caller still sees the failure.
  promise.catch(() => undefined);
  // The clock only moves here, so an operation that needs more than 2 s of fake time would never
  // settle.
  await vi.advanceTimersByTimeAsync(2000);
  return promise;
}

/**
 * Reads the simulated controller directly, which proves that a value arrived there and not just in
 * the app's cache.
 */
const controllerTankLevel = (link: SimLink) => link.machine.main.dictionary.value(PB_OBJECTS.TANK_LEVEL.index, PB_OBJECTS.TANK_LEVEL.subindex);

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.useRealTimers());

describe('FillLevelService', () => {
  it('offers nothing before the feature words have arrived', () => {
    setUpSimLink(basicSprayer());
    const service = TestBed.inject(FillLevelService);
    expect([service.userAcceptsTankSensor(), service.userEditsLevel()]).toEqual([false, false]);
  });

  // Both permissions need FillLevelDetermination, which is why TankSensor with FillLevelSet grants
  // neither.
  it.each([
    // active features, takes the sensor's level over, edits by hand
    [[], false, false],
    [[FeatureBit.TankSensor], false, false],
    [[FeatureBit.TankSensor, FeatureBit.FillLevelSet], false, false],
    [[FeatureBit.TankSensor, FeatureBit.FillLevelDetermination], true, false],
    [[FeatureBit.FillLevelDetermination, FeatureBit.FillLevelSet], false, true],
    [[FeatureBit.TankSensor, FeatureBit.FillLevelDetermination, FeatureBit.FillLevelSet], true, true],
  ])('with features %j: accepts the sensor %s, edits by hand %s, connected or not', (features, accepts, edits) => {
    setUpSimLink(basicSprayer());
    const service = TestBed.inject(FillLevelService);
    // Set after the service exists, which shows that the permissions are worked out at each
    // question and not at construction.
    activate(...features);
    expect(service.userAcceptsTankSensor()).toBe(accepts);
    expect(service.userEditsLevel()).toBe(edits);
  });

  it('reads the sensor level and type from the controller', async () => {
    const { service } = await connected();
    expect(await run(service.readTankSensor())).toBe(1234);
    expect(await run(service.readTankSensorType())).toBe(TankSensorType.P200Millibar);
  });

  it('shows a refused read and fails it', async () => {
    const { link, service, reported } = await connected();
    // The refusal starts only after the connection is up, so it cannot disturb the connecting
    // itself.
    link.peripheral.faults.refuseObject(0x0a, PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR.index, 0);
    await expect(run(service.readTankSensor())).rejects.toBeInstanceOf(RangeError);
    expect(reported).toHaveLength(1);
  });

  it('caches a written level at once and the controller takes it; the sensor level can be taken over', async () => {
    const { link, service } = await connected();
    const writing = service.writeTankLevel(812.6);
    // Checked before the clock moves: the cache must already hold the rounded value, 813 for
    // 812.6, while the frame is still on its way.
    expect(service.getTankLevel()).toBe(813);
    await run(writing);
    expect(controllerTankLevel(link)).toBe(813);

    await run(service.acceptTankSensor());
    expect(controllerTankLevel(link)).toBe(1234);
    expect(service.getTankLevel()).toBe(1234);
  });

  // Without the limit, 40000 would wrap to -25536 in a signed 16-bit object.
  it.each([
    [40_000, 32767],
    [-5, 0],
  ])('keeps a level of %s litres within what the object holds: %s', async (litres, written) => {
    const { link, service } = await connected();
    await run(service.writeTankLevel(litres));
    expect([service.getTankLevel(), controllerTankLevel(link)]).toEqual([written, written]);
  });

  it('refuses a level that is no number and keeps the cache', async () => {
    const { service } = await connected();
    const before = service.getTankLevel();
    // Needs no advancing clock, because the value is rejected before anything is sent.
    await expect(service.writeTankLevel(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    expect(service.getTankLevel()).toBe(before);
  });
});
