/*
 * Checks whether the guard lets a route open, using real settings services over in-memory stores
 * and a recording message service. The helper stores one connected machine, builds the guard on
 * top of it and returns both the guard and the recorded messages. Each case then varies just the
 * vehicle number or the presence of the cloud lookup.
 */
import { Injector } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraDeviceRecord, NuvraIdentityLookup, SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { RecordingMessageService } from '../../testing/recording-message-service';
import { NuvraDeviceGuard } from './nuvra-device.guard';

/** A cloud data cache that knows one device. */
class OneDeviceCache extends NuvraIdentityLookup {
  isUpToDate(): boolean {
    return true;
  }
  getManufacturer(): undefined {
    return undefined;
  }
  getDevice(manufacturerId: string, vin: string): NuvraDeviceRecord | undefined {
    // Compares trimmed, lower-case values, so the stored manufacturer "MAKER-1 " becomes "maker-1"
    // and "WKS1" becomes "wks1", and the pair is found. "WKS2" gives undefined.
    return manufacturerId.trim().toLowerCase() === 'maker-1' && vin.trim().toLowerCase() === 'wks1' ? { device: { id: 'cloud-1' } } : undefined;
  }
}

describe('NuvraDeviceGuard', () => {
  async function guard(options: { cache: boolean; vin: string }) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    // The settings are stored before the storage service is initialised. The connected id and the
    // bluetoothId of the known device must be equal, as that pair ties the connection to its
    // vehicle number.
    await store.set('settings', {
      [SettingsKey.ConnectedDeviceId]: 'AA:BB',
      [SettingsKey.KnownDevices]: [{ bluetoothId: 'AA:BB', name: 'Aervant', vehicleIdentificationNumber: options.vin, manufacturerId: 'MAKER-1 ' }],
    });
    const logger = new Logger();
    const storage = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    await storage.initialize();
    // Without the cache the lookup has no provider at all, which is a different case from a lookup
    // that finds nothing.
    const injector = Injector.create({ providers: options.cache ? [{ provide: NuvraIdentityLookup, useValue: new OneDeviceCache() }] : [] });
    const messages = new RecordingMessageService();
    return { guard: new NuvraDeviceGuard(new SettingsService(storage, logger, injector), messages.asService()), messages };
  }

  afterEach(() => vi.restoreAllMocks());

  it('allows a route for a machine the cloud knows', async () => {
    const { guard: subject, messages } = await guard({ cache: true, vin: 'WKS1' });
    await expect(subject.canActivate()).resolves.toBe(true);
    expect(messages.shown).toEqual([]);
  });

  it.each([
    ['the cloud does not know the machine', { cache: true, vin: 'WKS2' }],
    ['no cloud data is cached', { cache: false, vin: 'WKS1' }],
  ])('refuses with the information alert when %s', async (_name, options) => {
    const { guard: subject, messages } = await guard(options);
    await expect(subject.canActivate()).resolves.toBe(false);
    // The guard awaits the alert before it answers false, so the message is already recorded here.
    expect(messages.shown).toEqual([{ kind: 'alert', key: 'nuvraDeviceNotCreatedYet', header: 'info' }]);
  });
});
