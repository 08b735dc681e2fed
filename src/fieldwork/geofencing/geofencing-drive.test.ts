/*
 * Runs a simulated machine along the first lane of the demo data and checks which geofencing
 * events it causes, and where. The drive moves the machine, whose positions pass from the
 * simulated radio through the position source and `GeolocationService` to `GeofencingService`.
 * Time is faked, so the lane takes no real waiting. The second half checks that the job, its spray
 * programs, nozzle configurations and device in the seed data refer to each other.
 */
import { DEMO_MACHINES, SimPeripheral, SimPositionSource, SimRadio, attachDrive } from '../../../sim';
import { SEED_CLIENT_IDS } from '../../../dev-cloud';
import { seedClientData } from '../../../dev-cloud/seed/client-data';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { SimulatedGeolocation } from '../../platform/geolocation/simulated-geolocation';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { loadGeometry } from '../geo/load-geometry';
import { GeolocationService } from '../position/geolocation.service';
import { geofenceRegionsOf } from './geofence-regions';
import { GeofencingService } from './geofencing.service';

describe("the local cloud's demo fields under the simulated drive", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the first demo machine sees its job variety ahead, drives into it and leaves it beyond the periphery, and no other variety on its first lane', async () => {
    await loadGeometry();
    const demo = DEMO_MACHINES[0];
    const machine = demo.build();
    // A constant in place of random numbers makes the drive the same on each run.
    const drive = attachDrive(machine, { random: () => 0.5 });
    const radio = new SimRadio([new SimPeripheral({ id: demo.bluetoothId, machine })]);
    const source = new SimPositionSource(radio);

    const store = new MemoryKeyValueStore();
    // Stored before `initialize`, so geofencing is on from the start; the number 1 is the value
    // that counts as on.
    await store.set('settings', { [SettingsKey.GeofencingActive]: 1 });
    const logger = new Logger();
    const settings = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    await settings.initialize();
    const geolocation = new GeolocationService(new SimulatedGeolocation(source), logger);
    const geofencing = new GeofencingService(geolocation, settings, logger, loadGeometry);
    const fields = seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.demo)!.fields;
    // A variety with unreadable `geoData` fails the test here instead of quietly dropping out of
    // the region list.
    geofencing.setRegions(geofenceRegionsOf(fields, (variety) => expect.fail(`invalid geoData of ${variety.name}`)));
    const job = seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.demo)!.jobExport.jobSprays.find((spray) =>
      spray.job.sortedTargets.some((target) => fields.find((field) => field.id === target.fieldId)?.name === 'Valley Orchard'),
    )!;

    const seen: string[] = [];
    // Subscribed before the watch and the drive start, so no early event is missed. "update"
    // events carry no region and are left out.
    geofencing.onChanged().subscribe((event) => {
      if ('region' in event) {
        seen.push(`${event.type} ${event.region.data.name} at ${Math.round(drive.place.y)} m`);
      }
    });
    geolocation.startWatchCurrentPosition();
    drive.start();
    // Along the first lane, 120 m at 6 km/h.
    for (let second = 0; second < 80 && drive.phase === 'lane'; second++) {
      // 120 m at 6 km/h (1.67 m/s) take 72 s, so 80 steps leave some slack, and the loop ends
      // sooner once the lane is done. The async variant also lets promise callbacks run between
      // timers, which the awaited steps of geofencing need.
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The metres are cut off so that the whole sequence can be compared exactly; an event of any
    // other variety would show up as an extra line.
    expect(seen.map((line) => line.replace(/ at \d+ m$/, ''))).toEqual([
      'periphery-enter Braeburn Valley',
      'region-enter Braeburn Valley',
      'periphery-leave Braeburn Valley',
      'region-leave Braeburn Valley',
    ]);
    // Indexes follow the sequence above: 0 is the periphery enter, 1 the region enter, 3 the
    // region leave.
    const metres = seen.map((line) => Number(/at (\d+) m$/.exec(line)![1]));
    expect(metres[0]).toBeGreaterThanOrEqual(2);
    expect(metres[1]).toBeGreaterThanOrEqual(8);
    expect(metres[3]).toBeGreaterThanOrEqual(65);
    // The variety is a target of a job whose program has a nozzle configuration; the one beside it is
    // not. The job's other target lies on the far field, with another program.
    const data = seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.demo)!;
    const valley = fields.find((field) => field.name === 'Valley Orchard')!;
    const hillside = fields.find((field) => field.name === 'Hillside')!;
    expect(job.job.sortedTargets.map((target) => target.varietyId)).toEqual([valley.varieties[0].id, hillside.varieties[0].id]);
    const programs = job.job.sortedTargets.map((target) => data.jobExport.sprayPrograms.find((entry) => entry.id === target.sprayProgramId)!);
    // Two distinct ids prove that the two targets do not share a program.
    expect(new Set(programs.map((program) => program.id)).size).toBe(2);
    for (const program of programs) {
      expect(data.jobExport.nozzleConfigurations.some((entry) => entry.id === program.nozzleConfigId)).toBe(true);
    }
    expect(job.job.deviceId).toBe(data.devices.find((entry) => entry.device.vin === demo.vin)!.device.id);
    drive.detach();
  });
});
