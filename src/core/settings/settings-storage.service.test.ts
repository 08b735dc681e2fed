/*
 * Pins how SettingsStorageService loads, merges, saves and announces the record kept under the key
 * 'settings', using key-value and credential stores held in memory. A test usually seeds the
 * store, creates a service and initialises it, then compares up to three places: the loaded
 * record, the stored record and the log. The stores outlive a service within one test, so a second
 * service over them acts as the next app start. Several tests also check that secrets reach the
 * credential store but not the log.
 */
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { LogLevel } from '../logging/log-level';
import { Logger } from '../logging/logger.service';
import { createDefaultSettings } from './settings-defaults';
import { SettingsChange, SettingsStorageService } from './settings-storage.service';

describe('SettingsStorageService', () => {
  let store: MemoryKeyValueStore;
  let credentials: MemoryCredentialStore;
  let logger: Logger;

  // A function rather than a shared instance, so that a test can seed the stores first and can
  // create a second service over the same data.
  const create = () => new SettingsStorageService(store, credentials, logger);
  const lines = () => logger.ring.join('\n');

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store = new MemoryKeyValueStore();
    credentials = new MemoryCredentialStore();
    logger = new Logger();
    // Debug lines are let through so that the checks for leaked secrets cover them as well.
    logger.updateConfig({ level: LogLevel.Debug });
  });

  afterEach(() => vi.restoreAllMocks());

  it('gives exactly the defaults on a first start', async () => {
    const settings = create();
    await settings.initialize();
    expect(settings.settings).toEqual(createDefaultSettings());
    expect(settings.get('storageVersion')).toBe('0.0');
    // toEqual treats a key holding undefined like an absent one, so the key list is compared
    // separately. This covers known but empty keys such as brumakitClientId, and the order.
    expect(Object.keys(settings.settings)).toEqual(Object.keys(createDefaultSettings()));
  });

  it('merges the stored record over the defaults and drops unknown keys with one warning each', async () => {
    // One key of each kind: a known key that overrides its default of 50, a key without a default,
    // and a known key holding an object.
    store.data.set('settings', { speedTarget: 80, oldKey: 'x', dashboardState: { showAir: true } });
    const settings = create();
    await settings.initialize();

    expect(settings.get('speedTarget')).toBe(80);
    expect(settings.get('tankMax')).toBe(100);
    expect(settings.get('dashboardState')).toEqual({ showAir: true });
    // Tested with the in operator because a key left behind with the value undefined would pass a
    // check of its value.
    expect('oldKey' in settings.settings).toBe(false);
    // Comparing the whole filtered list makes a second warning for the same key fail the test.
    expect(logger.ring.filter((line) => line.includes('Remove unknown setting'))).toEqual([
      expect.stringMatching(/\[Warn INJ \d+\.\d{3}s\] Remove unknown setting oldKey : x$/),
    ]);
  });

  it('keeps a value stored under a key without default only until the next load', async () => {
    const first = create();
    await first.initialize();
    // set accepts a key that has no default and writes it to the store; the filtering happens at
    // the next load.
    await first.set('chemicals', [{ id: 1 }]);
    expect((store.data.get('settings') as Record<string, unknown>)['chemicals']).toEqual([{ id: 1 }]);

    const next = create();
    await next.initialize();
    expect('chemicals' in next.settings).toBe(false);
  });

  it('announces a set exactly once, after the record was saved; save announces nothing', async () => {
    const settings = create();
    await settings.initialize();
    const seen: { change: SettingsChange; stored: unknown }[] = [];
    // The subscriber looks into the store while the change is being delivered, so stored is true
    // only if the save was finished by then.
    settings.asObservable().subscribe((change) =>
      seen.push({ change, stored: (store.data.get('settings') as Record<string, unknown>)[change.key] }),
    );

    await settings.set('darkMode', true);
    // Changes the loaded record directly, without set, so the following save has something new to
    // write and a wrongly sent announcement would show up in seen.
    settings.settings['tankMax'] = 300;
    await settings.save();

    expect(seen).toEqual([{ change: { key: 'darkMode', value: true }, stored: true }]);
    expect((store.data.get('settings') as Record<string, unknown>)['tankMax']).toBe(300);
  });

  it('puts a value into the loaded record before set returns, so two read-and-set steps keep each other', async () => {
    const settings = create();
    await settings.initialize();
    // Not awaited on purpose: the next line reads the value while the save may still be running.
    const first = settings.set('jobContainer', { operators: ['a'], jobSprays: [] });
    expect(settings.get('jobContainer')).toEqual({ operators: ['a'], jobSprays: [] });
    // The spread needs the first value in memory already. If it arrived only after the save, the
    // default null would be spread here, and the result would be just jobSprays with 'j', without
    // operators.
    const second = settings.set('jobContainer', { ...settings.get<object>('jobContainer'), jobSprays: ['j'] });
    await Promise.all([first, second]);
    expect((store.data.get('settings') as Record<string, unknown>)['jobContainer']).toEqual({ operators: ['a'], jobSprays: ['j'] });
  });

  it('loads the record first when set is called before initialize', async () => {
    store.data.set('settings', { speedTarget: 70 });
    const settings = create();
    // Saving without loading first would write a record based on the defaults and replace the
    // stored 70 with 50.
    await settings.set('darkMode', true);
    expect(settings.get('speedTarget')).toBe(70);
    expect(store.data.get('settings')).toMatchObject({ speedTarget: 70, darkMode: true });
  });

  it('warns and returns the defaults when read before the load', () => {
    const settings = create();
    // get is synchronous and cannot wait for a load, so it answers 2, the default for this key.
    expect(settings.get('numberOfSections')).toBe(2);
    expect(lines()).toContain('Accessing settings before service is loaded! Returning defaults.');
  });

  it('reports a failed save to the caller, keeps the value in memory and announces nothing', async () => {
    const settings = create();
    await settings.initialize();
    const seen: SettingsChange[] = [];
    settings.asObservable().subscribe((change) => seen.push(change));
    // Set after initialize, so that the load succeeds and the error meets the save.
    store.failWith = new Error('disk full');

    await expect(settings.set('darkMode', true)).rejects.toThrow('disk full');
    // The value enters the record before the save and is not rolled back, so memory and store
    // differ after a failure and the caller learns of it through the rejection.
    expect(settings.get('darkMode')).toBe(true);
    expect(seen).toEqual([]);
  });

  it('moves clear-text credentials of an old record to the credential store and saves the cleaned record', async () => {
    store.data.set('settings', {
      brumakitEMail: 'op@example.org',
      brumakitPassword: 'hunter2-secret',
      lastUsedAccessToken: 'tok-SECRET-123',
      speedTarget: 60,
    });
    const settings = create();
    await settings.initialize();

    // Comparing the list of entries also proves that nothing else was moved, such as speedTarget.
    expect([...credentials.data.entries()]).toEqual([
      ['brumakitEMail', 'op@example.org'],
      ['brumakitPassword', 'hunter2-secret'],
      ['lastUsedAccessToken', 'tok-SECRET-123'],
    ]);
    const stored = store.data.get('settings') as Record<string, unknown>;
    expect(stored).not.toHaveProperty('brumakitPassword');
    expect(stored).not.toHaveProperty('lastUsedAccessToken');
    expect(stored).not.toHaveProperty('brumakitEMail');
    expect(stored['speedTarget']).toBe(60);
    // Makes sure the record really was logged; without that line, the search for secrets below
    // would prove nothing.
    expect(lines()).toContain('Stored settings:');
    expect(lines()).not.toMatch(/hunter2-secret|tok-SECRET-123|op@example\.org/);
  });

  it('drops an unknown key with a secret name without writing its value to the log', async () => {
    store.data.set('settings', { thingsBoardToken: 'tb-SECRET-9', oldPassword: '' });
    const settings = create();
    await settings.initialize();

    expect(settings.settings).not.toHaveProperty('thingsBoardToken');
    // The warning still names the dropped key, so the removal can be traced, but the token's value
    // is masked.
    expect(logger.ring.filter((line) => line.includes('Remove unknown setting'))).toEqual([
      expect.stringMatching(/Remove unknown setting thingsBoardToken : \*\*\*$/),
      expect.stringMatching(/Remove unknown setting oldPassword : $/),
    ]);
    expect(lines()).not.toContain('tb-SECRET-9');
  });

  it('keeps a credential in the record when the credential store refuses it, and logs no secret', async () => {
    store.data.set('settings', { brumakitPassword: 'hunter2-secret' });
    credentials.failWrites = new Error('keystore locked');
    const settings = create();
    await settings.initialize();

    expect(settings.get('brumakitPassword')).toBe('hunter2-secret');
    // The stored record equals the seed without any defaults merged in, so the refused move
    // neither removed the password nor wrote the record back.
    expect(store.data.get('settings')).toEqual({ brumakitPassword: 'hunter2-secret' });
    expect(lines()).toContain('Moving credential to the credential store failed: brumakitPassword');
    expect(lines()).not.toContain('hunter2-secret');
    // The password is still part of the record now, so this save sends it through the save log
    // line, where it must be masked too.
    await settings.save();
    expect(lines()).toContain('Save settings:');
    expect(lines()).not.toContain('hunter2-secret');
  });

  it('answers hasKey for the known keys only', async () => {
    const settings = create();
    // hasKey answers before any load because it depends on the known keys, not on the record.
    // brumakitClientId counts although its default is undefined; brumakitPassword does not,
    // although a load recognises it as a credential.
    expect(settings.hasKey('bleDeviceId')).toBe(true);
    expect(settings.hasKey('brumakitClientId')).toBe(true);
    expect(settings.hasKey('chemicals')).toBe(false);
    expect(settings.hasKey('brumakitPassword')).toBe(false);
  });

  it('warns when loaded twice and merges the stored record over the loaded one', async () => {
    const settings = create();
    await settings.initialize();
    // Changed in memory only, and the record stored next has no tankMax. The 500 therefore
    // survives only if the second load starts from the loaded record; starting from the defaults
    // would give 100.
    settings.settings['tankMax'] = 500;
    store.data.set('settings', { speedTarget: 90 });
    await settings.initialize();
    expect(settings.get('tankMax')).toBe(500);
    expect(settings.get('speedTarget')).toBe(90);
    expect(lines()).toContain('Settings already loaded. Overwriting.');
  });
});
