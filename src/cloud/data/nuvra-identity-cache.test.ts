/*
 * Checks the identity lookup that the settings code injects, and the device guard, against a
 * running cloud rig instead of stubs. Each test gets a fresh rig, logs in with the demo account
 * and loads the data types it needs before it asks, because the cache reports nothing as up to
 * date until then. Messages shown to the user are read back from the rig.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_MACHINES } from '../../../sim';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraIdentityLookup } from '../../core/settings/settings.service';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { NuvraDeviceGuard } from '../login/nuvra-device.guard';
import { NuvraDataService } from './nuvra-data.service';
import { NuvraDataType } from './nuvra-data-type';
import { NuvraIdentityCache } from './nuvra-identity-cache';

describe('the cloud data cache behind the machine identity questions', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig({ providers: sprayerBindings });
    // Injecting from TestBed fixes its providers, so this comes after the rig that was given the
    // bindings.
    TestBed.inject(NuvraDataService).initialize();
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  /** The connected machine as a known device with the given VIN and the demo machines' maker. */
  async function connectedMachine(vin: string): Promise<void> {
    const demo = DEMO_MACHINES[0];
    // The maker id gets a leading blank and upper case, and one caller passes a lower-case VIN, so
    // a pass shows that the match ignores both.
    await rig.settings.set(SettingsKey.KnownDevices, [
      { bluetoothId: demo.bluetoothId, name: demo.name, vehicleIdentificationNumber: vin, manufacturerId: ` ${demo.manufacturerUuid.toUpperCase()}` },
    ]);
    await rig.settings.set(SettingsKey.ConnectedDeviceId, demo.bluetoothId);
  }

  it('answers whether devices and manufacturers are up to date from the cache', async () => {
    const lookup = TestBed.inject(NuvraIdentityLookup);
    // The abstract token and the class must give the same instance, not two caches.
    expect(lookup).toBe(TestBed.inject(NuvraIdentityCache));
    expect([lookup.isUpToDate('Devices'), lookup.isUpToDate('Manufacturer')]).toEqual([false, false]);
    await rig.loginAs(rig.cloud.accounts.demo);
    const data = TestBed.inject(NuvraDataService);
    await data.update(NuvraDataType.Devices);
    await data.update(NuvraDataType.Manufacturer);
    expect([lookup.isUpToDate('Devices'), lookup.isUpToDate('Manufacturer')]).toEqual([true, true]);
    expect(lookup.getManufacturer(DEMO_MACHINES[0].manufacturerUuid)?.companyName).toBe('Kestal Agrartechnik');
  });

  it('lets the cloud device guard pass for a machine the cloud knows, and refuses any other', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    await TestBed.inject(NuvraDataService).update(NuvraDataType.Devices);
    const guard = TestBed.inject(NuvraDeviceGuard);

    await connectedMachine(DEMO_MACHINES[0].vin.toLowerCase());
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(rig.messages.shown.filter((entry) => entry.kind === 'alert')).toEqual([]);

    // The same bluetoothId with another VIN replaces the list, so only the identity differs from
    // the passing case.
    await connectedMachine('WKS9999999XX');
    await expect(guard.canActivate()).resolves.toBe(false);
    expect(rig.messages.shown.filter((entry) => entry.kind === 'alert')).toEqual([{ kind: 'alert', key: 'nuvraDeviceNotCreatedYet', header: 'info' }]);
  });
});
