/*
 * Drives the settings accessors and the identity questions through a real SettingsStorageService
 * over in-memory stores, with fakes for the cloud cache and the machine model. A test seeds the
 * store or the fakes, calls create() (or machine(), which calls it), then compares answers, the
 * saved record, the announced changes and the log lines. Seeding the store has to come before
 * create(), because the record is loaded there; the fakes may change later, since the service asks
 * them anew at each question. The machine's control elements are shared static objects, so they
 * are reset after each test.
 */
import { Injector } from '@angular/core';
import { ControlElement } from '../../device/families/control-element';
import { ControlIdentityLookup } from '../../control/machine/control-identity-lookup';
import { ControlService } from '../../control/machine/control.service';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { LogLevel } from '../logging/log-level';
import { Logger } from '../logging/logger.service';
import { DeviceIdentifierState } from './device-identifier-state';
import { KnownDevice } from './known-device';
import { MachineIdentityLookup } from './machine-identity-lookup';
import {
  NuvraDeviceRecord,
  NuvraIdentityDataType,
  NuvraIdentityLookup,
  NuvraManufacturerRecord,
  SettingsService,
} from './settings.service';
import { SettingsChange, SettingsStorageService } from './settings-storage.service';

/** The cloud data cache as far as the identity questions use it. */
class FakeCloud extends NuvraIdentityLookup {
  /**
   * Both types start as up to date, so the identity questions get past their first check unless a
   * test empties this set.
   */
  readonly upToDate = new Set<NuvraIdentityDataType>(['Devices', 'Manufacturer']);
  manufacturers: NuvraManufacturerRecord[] = [];
  readonly devices = new Map<string, NuvraDeviceRecord>();

  isUpToDate(type: NuvraIdentityDataType): boolean {
    return this.upToDate.has(type);
  }

  /**
   * Compares trimmed, lower-case ids, as the lookup's contract asks; an id that is no string finds
   * nothing instead of failing on trim.
   */
  getManufacturer(id: unknown): NuvraManufacturerRecord | undefined {
    if (typeof id !== 'string') {
      return undefined;
    }
    return this.manufacturers.find((entry) => entry.id.trim().toLowerCase() === id.trim().toLowerCase());
  }

  /**
   * The key joins both parts with "|" and is matched exactly, so a test has to store the device
   * under the very manufacturer id and VIN that the known device carries.
   */
  getDevice(manufacturerId: string, vin: string): NuvraDeviceRecord | undefined {
    return this.devices.get(`${manufacturerId}|${vin}`);
  }
}

/** The machine model as far as the identity questions use it. */
class FakeControl {
  elements: ControlElement[] = [];

  getControlElementsInCan(): ControlElement[] {
    return [...this.elements];
  }

  /**
   * Answers PBA only while it is among the elements; with the initial empty list there is no main
   * controller.
   */
  getControlMain(): ControlElement | undefined {
    return this.elements.find((element) => element === ControlElement.PBA);
  }
}

/**
 * Written with upper-case letters on purpose of the comparison: machine() registers the same id in
 * lower case with blanks around it, and the lookup must still match.
 */
const MANUFACTURER = '6F1C2D3E-0000-4000-8000-00000000AB01';

describe('SettingsService', () => {
  let store: MemoryKeyValueStore;
  let storage: SettingsStorageService;
  let logger: Logger;
  let cloud: FakeCloud;
  let control: FakeControl;
  let service: SettingsService;
  let changes: SettingsChange[];

  // Reads what was last written to the store, not the service's record in memory, so an assertion
  // on it proves that the value was saved. Call it anew after each write.
  const stored = () => store.data.get('settings') as Record<string, unknown>;
  const lines = () => logger.ring;

  // Acts as one start of the app over the current store. With bindCloud false the lookup token
  // stays unbound, so the service's cloud() answers undefined.
  async function create(bindCloud = true): Promise<void> {
    storage = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    // Has to finish before the service is used: until then the storage answers with defaults and
    // logs a warning, which would upset the tests that compare warnings.
    await storage.initialize();
    const injector = Injector.create({
      providers: [
        { provide: MachineIdentityLookup, useValue: new ControlIdentityLookup(control as unknown as ControlService) },
        ...(bindCloud ? [{ provide: NuvraIdentityLookup, useValue: cloud }] : []),
      ],
    });
    service = new SettingsService(storage, logger, injector);
    changes = [];
    // Subscribed after the load, so the list holds just the changes a test makes itself.
    service.asObservable().subscribe((change) => changes.push(change));
  }

  beforeEach(() => {
    // Keeps log output off the test console; the assertions read the logger's ring instead.
    for (const level of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    store = new MemoryKeyValueStore();
    logger = new Logger();
    logger.updateConfig({ level: LogLevel.Debug });
    cloud = new FakeCloud();
    control = new FakeControl();
  });

  afterEach(() => {
    // machine() writes VINs and a manufacturer UUID into the static elements; without the reset
    // they would carry over into the next test.
    ControlElement.resetAllData();
    vi.restoreAllMocks();
  });

  describe('accessors', () => {
    it.each([
      { write: (s: SettingsService) => s.setLastAppVersion('2.4.0'), key: 'lastAppVersion', value: '2.4.0' },
      { write: (s: SettingsService) => s.setDarkMode(true), key: 'darkMode', value: true },
      { write: (s: SettingsService) => s.setViewedIntro(true), key: 'viewedIntro', value: true },
      { write: (s: SettingsService) => s.setMapType('satellite'), key: 'mapType', value: 'satellite' },
      {
        write: (s: SettingsService) => s.setLoggingContext({ jobMode: true, loggingState: 'started' }),
        key: 'jobStorage',
        value: { jobMode: true, loggingState: 'started' },
      },
      {
        write: (s: SettingsService) =>
          s.setDashboardState({ displaySectionPreselectionBar: true, displaySideFlapRow: false }),
        key: 'dashboardState',
        value: { displaySectionPreselectionBar: true, displaySideFlapRow: false },
      },
    ])('writes $key into the saved record and announces it', async ({ write, key, value }) => {
      // Awaiting the write is enough for both checks, because set() saves the record first and
      // announces the change before its promise resolves. Comparing the whole list also proves
      // that the change is announced once.
      await create();
      await write(service);
      expect(stored()[key]).toEqual(value);
      expect(changes).toEqual([{ key, value }]);
    });

    it('reads what a later start loaded from the store', async () => {
      // Stored values win over the defaults when initialize() merges them. The dashboardState here
      // lacks one flag on purpose: the getter spreads it over two false flags, so the absent one
      // reads false and the stored one true.
      store.data.set('settings', {
        lastAppVersion: '2.3.1',
        darkMode: true,
        viewedIntro: true,
        mapType: 'off',
        numberOfSections: 7,
        airBarRpmStepSize: 100,
        jobContainer: { jobs: [] },
        dashboardState: { displaySideFlapRow: true },
      });
      await create();
      expect(service.getLastAppVersion()).toBe('2.3.1');
      expect(service.isDarkMode()).toBe(true);
      expect(service.hasViewedIntro()).toBe(true);
      expect(service.getMapType()).toBe('off');
      expect(service.getNumberOfSections()).toBe(7);
      expect(service.getAirBarRpmStepSize()).toBe(100);
      expect(service.getJobContainer()).toEqual({ jobs: [] });
      expect(service.getDashboardState()).toEqual({ displaySectionPreselectionBar: false, displaySideFlapRow: true });
    });

    it('answers false, no flags and an empty list for keys without a value', async () => {
      // A stored null overrides the default in the merge, as a spread copies it like a value, so
      // the fallback has to come from the accessors' own "??".
      store.data.set('settings', { darkMode: null, viewedIntro: null, bluetoothDevices: null, dashboardState: null });
      await create();
      expect(service.isDarkMode()).toBe(false);
      expect(service.hasViewedIntro()).toBe(false);
      expect(service.getBluetoothDevices()).toEqual([]);
      expect(service.getDashboardState()).toEqual({ displaySectionPreselectionBar: false, displaySideFlapRow: false });
    });

    it('toggles dark mode, saving and answering the new value', async () => {
      await create();
      // The first toggle starts from the default, which reads as not dark; the second has to see
      // the value the first one put into the record.
      await expect(service.toggleDarkMode()).resolves.toBe(true);
      await expect(service.toggleDarkMode()).resolves.toBe(false);
      expect(stored()['darkMode']).toBe(false);
      expect(changes).toEqual([
        { key: 'darkMode', value: true },
        { key: 'darkMode', value: false },
      ]);
    });

    it('saves a copy of the known devices without announcing a change', async () => {
      await create();
      const devices: KnownDevice[] = [
        { bluetoothId: 'AA:01', name: 'Left', manufacturerId: MANUFACTURER, vehicleIdentificationNumber: 'VIN1' },
      ];
      // Counted after create(), so that a write made during the load does not disturb the
      // comparison.
      const writesBefore = store.writes;

      await service.setBluetoothDevices(devices);
      // Renaming a device and extending the list test two depths of copying: a copied array alone
      // would withstand the push but still show the new name.
      devices[0].name = 'changed later';
      devices.push({ bluetoothId: 'AA:02', manufacturerId: '', vehicleIdentificationNumber: '' });

      expect(changes).toEqual([]);
      // One write, because the record is already loaded and save() then just writes it. No change
      // is announced since the list is put into the record directly, not through set().
      expect(store.writes).toBe(writesBefore + 1);
      expect(stored()['bluetoothDevices']).toEqual([
        { bluetoothId: 'AA:01', name: 'Left', manufacturerId: MANUFACTURER, vehicleIdentificationNumber: 'VIN1' },
      ]);
      // The store was checked above; this checks that the record in memory is detached from the
      // caller's list as well.
      expect(service.getBluetoothDevices().map((device) => device.name)).toEqual(['Left']);
      expect(lines().some((line) => line.includes('Set known devices:') && line.includes('AA:01'))).toBe(true);
    });

    it('finds the current known device and its cloud device by the connected device id', async () => {
      await create();
      const cloudDevice: NuvraDeviceRecord = { device: { id: 'cloud-7' } };
      cloud.devices.set(`${MANUFACTURER}|VIN2`, cloudDevice);
      await service.setBluetoothDevices([
        { bluetoothId: 'AA:01', manufacturerId: MANUFACTURER, vehicleIdentificationNumber: 'VIN1' },
        { bluetoothId: 'AA:02', manufacturerId: MANUFACTURER, vehicleIdentificationNumber: 'VIN2' },
      ]);
      // The id leads to the second known device, whose manufacturer id and VIN form the key
      // "…|VIN2" of the cloud device.
      await storage.set('bleDeviceId', 'AA:02');
      expect(service.getCurrentBluetoothDevice()?.vehicleIdentificationNumber).toBe('VIN2');
      expect(service.getCurrentNuvraDevice()).toBe(cloudDevice);

      // An id that matches no known device also ends the cloud search, since that search takes its
      // manufacturer id and VIN from the known device.
      await storage.set('bleDeviceId', 'AA:09');
      expect(service.getCurrentBluetoothDevice()).toBeUndefined();
      expect(service.getCurrentNuvraDevice()).toBeUndefined();
    });
  });

  describe('identity questions', () => {
    interface Machine {
      /** VINs of PB (the main controller), WE and MC, in this order; fewer entries, fewer controllers. */
      vins: string[];
      manufacturerUuid?: string;
      /**
       * Defaults to true; false leaves the cloud's manufacturer list empty, which makes
       * manufacturerMissing true.
       */
      knownManufacturer?: boolean;
      knownName?: string;
      /**
       * Left out, there is no cloud device at all; an empty or blank text creates one whose name
       * does not count.
       */
      cloudName?: string;
      bleDeviceId?: string;
    }

    // Builds a connected machine from the setup; what is left out falls back to a known
    // manufacturer, a known device "AA:01" and a connection to it.
    async function machine(setup: Machine): Promise<void> {
      const elements = [ControlElement.PBA, ControlElement.WEA, ControlElement.MCA].slice(0, setup.vins.length);
      elements.forEach((element, index) => element.setVehicleIdentificationNumber(setup.vins[index]));
      ControlElement.PBA.setManufacturerUuid(setup.manufacturerUuid ?? MANUFACTURER);
      control.elements = elements;
      if (setup.knownManufacturer ?? true) {
        // The cache compares ids without regard to case and blanks.
        cloud.manufacturers = [{ id: ` ${MANUFACTURER.toLowerCase()} `, companyName: 'Kestal' }];
      }
      await create();
      // The known device and the cloud device both carry the main controller's VIN, so that one
      // leads to the other.
      const vin = setup.vins[0] ?? '';
      await service.setBluetoothDevices([
        { bluetoothId: 'AA:01', name: setup.knownName, manufacturerId: MANUFACTURER, vehicleIdentificationNumber: vin },
      ]);
      // Compared with undefined and not tested for truth, so that the cloud name "" still creates
      // a cloud device.
      if (setup.cloudName !== undefined) {
        cloud.devices.set(`${MANUFACTURER}|${vin}`, {
          device: { id: 'cloud-1' },
          deviceHistory: { id: 'history-1', deviceName: setup.cloudName },
        });
      }
      // "??" lets an empty id through, which is how a case asks for no connected device.
      await storage.set('bleDeviceId', setup.bleDeviceId ?? 'AA:01');
    }

    // Each row gives the expected state and both answers derived from it. For the VINs "VIN1" and
    // "", one is empty and the set holds two values, so anyVinFalsy is true, uniqueVins is 2 and
    // the dialog is necessary. A blank cloud name falls back to the known device's name; if both
    // are blank, the name is missing.
    it.each<{
      name: string;
      setup: Machine;
      state: DeviceIdentifierState;
      vinDialog: boolean;
      onlyName: boolean;
    }>([
      {
        name: 'three equal VINs, a known manufacturer, a blank cloud name and a named known device',
        setup: { vins: ['VIN1', 'VIN1', 'VIN1'], cloudName: '   ', knownName: 'Orchard 2' },
        state: { anyVinFalsy: false, uniqueVins: 1, manufacturerMissing: false, nameMissing: false },
        vinDialog: false,
        onlyName: false,
      },
      {
        name: 'two controllers with VINs A and B',
        setup: { vins: ['A', 'B'], knownName: 'Orchard 2' },
        state: { anyVinFalsy: false, uniqueVins: 2, manufacturerMissing: false, nameMissing: false },
        vinDialog: true,
        onlyName: false,
      },
      {
        name: 'one controller with an empty VIN',
        setup: { vins: [''], knownName: 'Orchard 2' },
        state: { anyVinFalsy: true, uniqueVins: 1, manufacturerMissing: false, nameMissing: false },
        vinDialog: true,
        onlyName: false,
      },
      {
        name: 'an empty VIN beside a set one (the empty one is a value of its own)',
        setup: { vins: ['VIN1', ''], knownName: 'Orchard 2' },
        state: { anyVinFalsy: true, uniqueVins: 2, manufacturerMissing: false, nameMissing: false },
        vinDialog: true,
        onlyName: false,
      },
      {
        name: 'a manufacturer the cloud does not know',
        setup: { vins: ['VIN1'], knownManufacturer: false, knownName: 'Orchard 2' },
        state: { anyVinFalsy: false, uniqueVins: 1, manufacturerMissing: true, nameMissing: false },
        vinDialog: true,
        onlyName: false,
      },
      {
        name: 'everything but the name',
        setup: { vins: ['VIN1', 'VIN1'], cloudName: '', knownName: '  ' },
        state: { anyVinFalsy: false, uniqueVins: 1, manufacturerMissing: false, nameMissing: true },
        vinDialog: true,
        onlyName: true,
      },
      {
        name: 'a name only in the cloud device history',
        setup: { vins: ['VIN1'], cloudName: ' Vineyard ' },
        state: { anyVinFalsy: false, uniqueVins: 1, manufacturerMissing: false, nameMissing: false },
        vinDialog: false,
        onlyName: false,
      },
      {
        name: 'no connected device id',
        setup: { vins: ['VIN1'], cloudName: 'Vineyard', knownName: 'Orchard 2', bleDeviceId: '' },
        state: { anyVinFalsy: false, uniqueVins: 1, manufacturerMissing: false, nameMissing: true },
        vinDialog: true,
        onlyName: true,
      },
    ])('$name', async ({ setup, state, vinDialog, onlyName }) => {
      await machine(setup);
      expect(service.getDeviceIdentifierState()).toEqual(state);
      expect(service.hasName()).toBe(!state.nameMissing);
      // One defect of the four is enough for the dialog, while the next question demands that the
      // name be the sole one; a row with onlyName true therefore has vinDialog true too.
      expect(service.isVinDialogNecessary()).toBe(vinDialog);
      expect(service.isOnlyDeviceNameMissing()).toBe(onlyName);
    });

    it('has no current devices and no name while no device is connected', async () => {
      // Names exist in both places, yet neither is reachable: the empty id stops the search for
      // the known device, and the cloud device is found through that one.
      await machine({ vins: ['VIN1'], cloudName: 'Vineyard', knownName: 'Orchard 2', bleDeviceId: '' });
      expect(service.getCurrentBluetoothDevice()).toBeUndefined();
      expect(service.getCurrentNuvraDevice()).toBeUndefined();
      expect(service.hasName()).toBe(false);
    });

    it.each<{ name: string; upToDate: NuvraIdentityDataType[]; bindCloud: boolean }>([
      { name: 'manufacturers outdated', upToDate: ['Devices'], bindCloud: true },
      { name: 'devices outdated', upToDate: ['Manufacturer'], bindCloud: true },
      { name: 'no cloud data cache', upToDate: [], bindCloud: false },
    ])('answers both questions false with a warning when $name', async ({ upToDate, bindCloud }) => {
      // A machine whose identifiers are all missing: up-to-date data would give true.
      control.elements = [ControlElement.PBA];
      // Emptied first because the fake starts with both types up to date; each row then adds back
      // what it needs. One outdated type already blocks the check.
      cloud.upToDate.clear();
      upToDate.forEach((type) => cloud.upToDate.add(type));
      await create(bindCloud);

      expect(service.isVinDialogNecessary()).toBe(false);
      expect(service.isOnlyDeviceNameMissing()).toBe(false);
      const warnings = lines().filter((line) => line.includes('[Warn'));
      // Compares the full list in call order, so a further warning, even one from create(), would
      // fail the test.
      expect(warnings).toEqual([
        expect.stringContaining('Manufacturers or Devices outdated, will not check device identifier!'),
        expect.stringContaining('Manufacturers or Devices outdated, will not check device name!'),
      ]);
    });

    it('logs the state it based each answer on', async () => {
      // VINs A and B give uniqueVins 2; the answers are ignored here, as just the logged state
      // matters.
      await machine({ vins: ['A', 'B'] });
      service.isVinDialogNecessary();
      service.isOnlyDeviceNameMissing();
      // The filter is needed because working out the state also logs the cloud device found for
      // the name check.
      expect(
        lines().filter(
          (line) =>
            line.includes('Is any device device identifier missing / inconsistent to complete device creation') ||
            line.includes('Is only device name missing to complete device creation'),
        ),
      ).toEqual([expect.stringContaining('uniqueVins'), expect.stringContaining('uniqueVins')]);
    });
  });
});
