import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { strToU8, zipSync } from 'fflate';
import { CONFIG_OBJECTS, IDENTITY_OBJECTS, PB_OBJECTS, SPRAYER_CHARACTERISTICS, SimController, SimMachine, basicSprayer, expandTable, simulatedUdxDocuments } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { ProgressUpdate } from '../../core/messages/message.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { StorageArea } from '../../core/types/storage-area';
import { readZip } from '../../core/zip';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BackupFunctionalService } from './backup-functional.service';
import { BackupParameterService } from './backup-parameter.service';
import { UdxBackupParameterService } from './udx-backup-parameter.service';
import { BleVariable } from '../../device/variables/ble-variable';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { ControlService } from '../../control/machine/control.service';
import { SettingsService } from '../../core/settings/settings.service';
import { XmlNode } from '../../core/xml';
import { AppService } from '../../device/edition/app.service';
import { ControlElement } from '../../device/families/control-element';
import { BackupHeader } from './backup-functional.service';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n';

function address(index: number, subindex: number): string {
  return `${index.toString(16)}/${subindex}`;
}

/** Objects a restore must never write: commands that would restart or reset a controller. */
const COMMANDS = [IDENTITY_OBJECTS.DOWNLOAD_START_STOP, IDENTITY_OBJECTS.DOWNLOAD_COMPLETE, CONFIG_OBJECTS.PB.RESTORE_DEFAULT_PARAMETERS, PB_OBJECTS.SPRAY_STATS_RESET].map(
  ({ index, subindex }) => address(index, subindex),
);

/** The configuration objects of the controller, which a restore writes back. */
function configObjects(controller: SimController): { index: number; subindex: number }[] {
  return expandTable(CONFIG_OBJECTS[controller.family]).filter((object) => !COMMANDS.includes(address(object.index, object.subindex)));
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

describe('BackupFunctionalService against the simulated sprayer', () => {
  let machine: SimMachine;
  let link: SimLink;
  let service: BackupFunctionalService;
  let errors: { messageI18n: string; error: unknown }[];
  let reads: string[];

  /** Runs the task to its end on the fake clock. */
  async function run<T>(task: Promise<T>, maxMs = 600_000): Promise<T> {
    let settled = false;
    task.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let waited = 0; !settled && waited < maxMs; waited += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    return task;
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    machine = basicSprayer({
      values: {
        PB: [
          { ...PB_OBJECTS.TANK_CURVE_NAME, value: 'Tank "A" & <B>\nnew' },
          { ...CONFIG_OBJECTS.PB.PRESSURE_SENSOR_OFFSET, value: -12 },
        ],
        EC: [{ ...CONFIG_OBJECTS.EC.RINSE_TIME, value: 95 }],
      },
    });
    link = setUpSimLink(machine, [
      { provide: DeviceInfoPort, useValue: new MemoryDeviceInfo() },
      { provide: BackupParameterService, useExisting: UdxBackupParameterService },
    ]);
    await TestBed.inject(SettingsStorageService).initialize();
    TestBed.inject(NuvraDataService).initialize();
    const files = simulatedUdxDocuments().map(({ udxNumber, xml }) => ({ udxNumber, content: base64(xml) }));
    await TestBed.inject(KeyValueStorePort).set(StorageArea.BackupUdxFiles, files);
    const control = TestBed.inject(SprayerControlService);
    await connectSimLink(link);
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(control.isFullyOperational()).toBe(true);
    service = TestBed.inject(BackupFunctionalService);
    errors = [];
    TestBed.inject(MessageService).onError().subscribe((event) => errors.push(event));
    reads = [];
    const sdo = TestBed.inject(SdoProvider);
    const read = sdo.read.bind(sdo);
    vi.spyOn(sdo, 'read').mockImplementation((variable: BleVariable, showError?: boolean) => {
      reads.push(address(variable.getIndex(), variable.getSubIndex()));
      return read(variable, showError);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const main = () => machine.controllers().find((controller) => controller.family === 'PB')!;
  const ec = () => machine.controllers().find((controller) => controller.family === 'EC')!;

  it('backs up two controllers into an exact archive, then restores every configuration value and nothing else', async () => {
    const progress: ProgressUpdate[] = [];
    const feed = new Subject<ProgressUpdate>();
    feed.subscribe((update) => progress.push(update));
    const zip = await run(service.generateBackupZip(feed));

    // The archive: the header, then one document per controller in discovery order.
    const entries = await readZip(zip);
    expect(entries.names).toEqual(['header.json', '70010501.par', '70010101.par']);
    const headerText = entries.text('header.json')!;
    const header = JSON.parse(headerText);
    expect(headerText).toBe(JSON.stringify(header, null, 2) + '\n');
    expect(Object.keys(header)).toEqual(['headerVersion', 'appVersion', 'backupDate', 'articles', 'deviceName', 'deviceId', 'mobileDeviceInfo']);
    expect(header).toMatchObject({ headerVersion: '1.1.0', articles: ['70010501', '70010101'], deviceName: 'undefined', deviceId: '' });
    expect(header.backupDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.entries(header.mobileDeviceInfo)).toEqual([
      ['manufacturer', 'Google'],
      ['model', 'Pixel 8'],
      ['platform', 'android'],
      ['osVersion', '14'],
    ]);

    const par = entries.text('70010501.par')!;
    expect(par.startsWith(DECLARATION + '<qel:Data Version="1.0" xmlns:qel="urn:sprayer:udx:1">\n')).toBe(true);
    expect(par).toContain(`<qel:Device Device="70010501" Version="${main().softwareVersion}" Export="${header.backupDate}" Import="1970-01-01T00:00:00.000Z">`);
    expect(par.endsWith('</qel:Data>\n')).toBe(true);
    expect(par.endsWith('\n\n')).toBe(false);
    expect(entries.text('70010101.par')!.endsWith('</qel:Data>\n')).toBe(true);
    const items = [...par.matchAll(/<qel:ParameterItem>([\s\S]*?)<\/qel:ParameterItem>/g)].map((match) => match[1]);
    // One item per object of the description, never-read ones too, each only address and value.
    expect(items).toHaveLength(main().dictionary.objects().length);
    expect(items.every((item) => !/qel:(DataType|Authority|Security)/.test(item))).toBe(true);
    const itemAt = (index: string, subindex: string) => items.find((item) => item.includes(`<qel:Index>${index}</qel:Index>`) && item.includes(`<qel:Subindex>${subindex}</qel:Subindex>`));
    expect(itemAt('2052', '00')).toContain('<qel:Value>Tank A B new</qel:Value>');
    expect(itemAt('200A', '00')).toContain('<qel:Value>-12</qel:Value>');
    expect(itemAt('1011', '01')).not.toContain('qel:Value');
    // No never-read item was read; every other one was, once.
    expect(reads.filter((read) => COMMANDS.includes(read))).toEqual([]);
    const readable = [main(), ec()].flatMap((controller) =>
      controller.dictionary.objects().filter((object) => object.access !== 'wo' && !COMMANDS.includes(address(object.index, object.subindex))),
    );
    expect(reads).toHaveLength(readable.length);
    expect(progress[0]).toEqual({ message: 'PBA', progress: 0 });
    expect(progress.at(-1)).toEqual({ progress: 100 });

    // Change every configuration value, and a process target, the VIN and the program beside them.
    const before = new Map<SimController, Map<string, unknown>>();
    for (const controller of [main(), ec()]) {
      const values = new Map<string, unknown>();
      for (const object of configObjects(controller)) {
        const value = controller.dictionary.value(object.index, object.subindex);
        values.set(address(object.index, object.subindex), value);
        expect(controller.dictionary.set(object.index, object.subindex, (value as number) + 1).ok).toBe(true);
      }
      before.set(controller, values);
    }
    main().dictionary.set(PB_OBJECTS.SPRAY_PROGRAM_ID.index, PB_OBJECTS.SPRAY_PROGRAM_ID.subindex, 'SP-9');
    main().dictionary.set(IDENTITY_OBJECTS.VIN.index, IDENTITY_OBJECTS.VIN.subindex, 'WKS0000000NEW');
    main().dictionary.set(PB_OBJECTS.PRESSURE_TARGET.index, PB_OBJECTS.PRESSURE_TARGET.subindex, 1234);
    const written: string[] = [];
    for (const controller of [main(), ec()]) {
      controller.dictionary.onWrite((object) => written.push(`${controller.family} ${address(object.index, object.subindex)}`));
    }

    const restoreProgress: ProgressUpdate[] = [];
    const restoreFeed = new Subject<ProgressUpdate>();
    let completed = false;
    restoreFeed.subscribe({ next: (update) => restoreProgress.push(update), complete: () => (completed = true) });
    await run(service.doRestoreBackupZip(restoreFeed, zip));

    expect(completed).toBe(true);
    expect(service.getRestoreRangeErrorCount()).toBe(0);
    for (const [controller, values] of before) {
      const now = new Map([...values.keys()].map((key) => {
        const [index, subindex] = key.split('/');
        return [key, controller.dictionary.value(parseInt(index, 16), Number(subindex))];
      }));
      expect(now).toEqual(values);
      for (const key of values.keys()) {
        expect(written).toContain(`${controller.family} ${key}`);
      }
    }
    expect(main().dictionary.value(PB_OBJECTS.SPRAY_PROGRAM_ID.index, PB_OBJECTS.SPRAY_PROGRAM_ID.subindex)).toBe('SP-9');
    expect(main().dictionary.value(IDENTITY_OBJECTS.VIN.index, IDENTITY_OBJECTS.VIN.subindex)).toBe('WKS0000000NEW');
    expect(main().dictionary.value(PB_OBJECTS.PRESSURE_TARGET.index, PB_OBJECTS.PRESSURE_TARGET.subindex)).toBe(1234);
    expect(written.filter((entry) => COMMANDS.includes(entry.split(' ')[1]))).toEqual([]);
    expect(restoreProgress[0]).toEqual({ progress: 0, message: 'started' });
    expect(restoreProgress.at(-1)).toEqual({ progress: 100, message: 'completed' });
    expect(errors).toEqual([]);
  });

  it('counts two refused writes and goes on; the next restore counts from 0', async () => {
    const zip = await run(service.generateBackupZip());
    const refused = [CONFIG_OBJECTS.PB.MAIN_VALVE_BOOST_TIME, CONFIG_OBJECTS.EC.RINSE_TIME];
    link.peripheral.faults.refuseWrites(main().nodeId, refused[0].index, refused[0].subindex);
    link.peripheral.faults.refuseWrites(ec().nodeId, refused[1].index, refused[1].subindex);
    ec().dictionary.set(CONFIG_OBJECTS.EC.VALVE_COUNT.index, CONFIG_OBJECTS.EC.VALVE_COUNT.subindex, 7);

    await run(service.doRestoreBackupZip(new Subject(), zip));
    expect(service.getRestoreRangeErrorCount()).toBe(2);
    // The controller after the refusals was restored too.
    expect(ec().dictionary.value(CONFIG_OBJECTS.EC.VALVE_COUNT.index, CONFIG_OBJECTS.EC.VALVE_COUNT.subindex)).toBe(4);

    link.peripheral.faults.acceptObject(main().nodeId, refused[0].index, refused[0].subindex);
    link.peripheral.faults.acceptObject(ec().nodeId, refused[1].index, refused[1].subindex);
    await run(service.doRestoreBackupZip(new Subject(), zip));
    expect(service.getRestoreRangeErrorCount()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('ends a restore whose write times out with "restoreError", the error on the progress stream, and the lock free', async () => {
    const zip = await run(service.generateBackupZip());
    link.peripheral.faults.silence(SPRAYER_CHARACTERISTICS.GENERIC_SDO_ACCESS_V200);
    const feed = new Subject<ProgressUpdate>();
    let ended: unknown;
    feed.subscribe({ error: (error) => (ended = error) });
    await expect(run(service.doRestoreBackupZip(feed, zip))).rejects.toMatchObject({ kind: 'timeout' });
    expect(ended).toBeDefined();
    expect(errors.map((event) => event.messageI18n)).toEqual(['restoreError']);

    // The lock is free: the next restore gets as far as reading its archive.
    await expect(run(service.doRestoreBackupZip(new Subject(), strToU8('no archive')), 1000)).rejects.toThrow('No backup loaded.');
  });

  describe('an archive it cannot read', () => {
    const header = JSON.stringify({ headerVersion: '1.1.0', articles: ['70010501'] });
    const par = '<qel:Data Version="1.0" xmlns:qel="urn:x"><qel:Device Device="70010501"><qel:CommunicationParameter/><qel:ProcessParameter/></qel:Device></qel:Data>';
    const big = new Uint8Array(8 * 1024 * 1024 + 1);

    it.each<[string, Record<string, Uint8Array>]>([
      ['without header', { '70010501.par': strToU8(par) }],
      ['without the controller document', { 'header.json': strToU8(header) }],
      ['with a document that is no XML', { 'header.json': strToU8(header), '70010501.par': strToU8('<qel:Data><unclosed></qel:Data>') }],
      ['with a header that is no JSON', { 'header.json': strToU8('{ articles: '), '70010501.par': strToU8(par) }],
      ['with an entry name that climbs out', { 'header.json': strToU8(header), '70010501.par': strToU8(par), '../evil.par': strToU8(par) }],
      ['with an entry name from the root', { 'header.json': strToU8(header), '/70010501.par': strToU8(par) }],
      ['with a backslash in an entry name', { 'header.json': strToU8(header), 'sub\\70010501.par': strToU8(par) }],
      ['with an entry over 8 MB', { 'header.json': strToU8(header), '70010501.par': big }],
    ])('fails %s with "No backup loaded." and "restoreError", writing nothing', async (_name, files) => {
      const written: unknown[] = [];
      main().dictionary.onWrite((object) => written.push(object));
      const zip = zipSync(files, { level: 6 });
      await expect(run(service.doRestoreBackupZip(new Subject(), zip))).rejects.toThrow('No backup loaded.');
      expect(errors.map((event) => event.messageI18n)).toEqual(['restoreError']);
      expect(written).toEqual([]);
    });

    it('fails bytes that are no archive alike', async () => {
      await expect(run(service.doRestoreBackupZip(new Subject(), strToU8('not a zip at all')))).rejects.toThrow('No backup loaded.');
    });
  });
});

describe('BackupFunctionalService rules', () => {
  let calls: string[];
  let state: {
    latestApp: boolean;
    operational: boolean;
    upToDate: Record<number, boolean>;
    vinDialog: boolean;
    cloudDevice?: { device?: { id: string }; deviceHistory?: { deviceName?: string | null } };
    bluetoothName?: string;
  };
  let readValues: (element: ControlElement) => Promise<XmlNode>;
  let writes: unknown[];
  let writeOutcome: (value: unknown) => Promise<void>;

  function setUp(): BackupFunctionalService {
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlService, useValue: { getControlElementsInCan: () => [ControlElement.PBA], isFullyOperational: () => state.operational } },
        { provide: BackupParameterService, useValue: { readValues: (element: ControlElement) => readValues(element) } },
        { provide: NuvraDataService, useValue: { isUpToDate: (type: NuvraDataType) => state.upToDate[type] ?? true } },
        {
          provide: SdoProvider,
          useValue: {
            write: (_variable: unknown, value: unknown) => {
              writes.push(value);
              return writeOutcome(value);
            },
          },
        },
        { provide: AppService, useValue: { getAppVersion: async () => '2.4.0', isLatestAppVersionInstalled: async () => state.latestApp } },
        {
          provide: SettingsService,
          useValue: {
            getCurrentNuvraDevice: () => state.cloudDevice,
            getCurrentBluetoothDevice: () => (state.bluetoothName === undefined ? undefined : { name: state.bluetoothName }),
            isVinDialogNecessary: () => state.vinDialog,
          },
        },
        { provide: DeviceInfoPort, useValue: new MemoryDeviceInfo() },
        {
          provide: MessageService,
          useValue: {
            alert: async (message: string, header: string) => void calls.push(`alert ${message} ${header}`),
            error: async (key: unknown) => void calls.push(`error ${String(key)}`),
          },
        },
      ],
    });
    return TestBed.inject(BackupFunctionalService);
  }

  const PAR: XmlNode = { 'qel:Data': { $: { Version: '1' }, 'qel:Device': { $: { Device: '70010501' } } } };

  beforeEach(() => {
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    calls = [];
    writes = [];
    writeOutcome = async () => undefined;
    state = { latestApp: true, operational: true, upToDate: {}, vinDialog: false };
    readValues = async () => PAR;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, Partial<typeof state>, string | undefined]>([
    ['all requirements met', {}, undefined],
    ['an older app, on an unusable machine', { latestApp: false, operational: false }, 'alert newAppRequiredForBackup newAppVersionAvailableTitle'],
    ['an unusable machine without current data', { operational: false, upToDate: { [NuvraDataType.Manufacturer]: false } }, 'alert notConnectedOrInvalidState backupTitle'],
    ['old manufacturer data and a VIN to confirm', { upToDate: { [NuvraDataType.Manufacturer]: false }, vinDialog: true }, 'alert requiredDataMissingTryToLoginOnce backupTitle'],
    ['old UDX data', { upToDate: { [NuvraDataType.Udx]: false } }, 'alert requiredDataMissingTryToLoginOnce backupTitle'],
    ['a VIN to confirm', { vinDialog: true }, 'alert differentVinsOrEmptyManufacturer backupTitle'],
  ])('checks the requirements in order: %s', async (_name, changes, alert) => {
    Object.assign(state, changes);
    const service = setUp();
    expect(await service.areAllRequirementsForBackupFulfilled()).toBe(alert === undefined);
    expect(calls).toEqual(alert === undefined ? [] : [alert]);
    calls = [];
    expect(await service.areAllRequirementsForBackupFulfilled(false)).toBe(alert === undefined);
    expect(calls).toEqual([]);
  });

  it.each<[string, Partial<typeof state>, string, string]>([
    ['the cloud device history name first', { cloudDevice: { device: { id: 'dev-1' }, deviceHistory: { deviceName: 'North field sprayer' } }, bluetoothName: 'Aervant 0012345' }, 'North field sprayer', 'dev-1'],
    ['then the Bluetooth name', { cloudDevice: { device: { id: 'dev-1' }, deviceHistory: { deviceName: null } }, bluetoothName: 'Aervant 0012345' }, 'Aervant 0012345', 'dev-1'],
    ['else the text "undefined" and no device id', {}, 'undefined', ''],
  ])('names the device in the header by %s', async (_name, changes, deviceName, deviceId) => {
    Object.assign(state, changes);
    const header = await setUp().generateHeaderFile('2027-01-01T10:00:00.000Z');
    expect(header).toEqual({
      headerVersion: '1.1.0',
      appVersion: '2.4.0',
      backupDate: '2027-01-01T10:00:00.000Z',
      articles: ['70010501'],
      deviceName,
      deviceId,
      mobileDeviceInfo: { manufacturer: 'Google', model: 'Pixel 8', platform: 'android', osVersion: '14' },
    });
  });

  it('lets a second backup start only after the first released the lock, also after a failure', async () => {
    vi.useFakeTimers();
    const service = setUp();
    const started: string[] = [];
    let failFirst!: (error: Error) => void;
    readValues = () => {
      started.push('read');
      return started.length === 1 ? new Promise<XmlNode>((_resolve, reject) => (failFirst = reject)) : Promise.resolve(PAR);
    };
    const first = service.generateBackupZip();
    const firstSettled = first.catch((error: unknown) => error);
    const second = service.generateBackupZip();
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['read']);
    failFirst(new Error('read failed'));
    expect(await firstSettled).toEqual(new Error('read failed'));
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toEqual(['read', 'read']);
    await expect(second).resolves.toBeInstanceOf(Uint8Array);
  });

  it.each<[string, string, string, unknown[], number]>([
    ['a hexadecimal value of decimal digits as a number', '4', '4096', [4096], 0],
    ['a bytes value of decimal digits as a number', '2', '12', [12], 0],
    ['no hexadecimal value that is no decimal number', '4', '0x1F', [], 1],
    ['no bytes value that is no decimal number', '2', 'AB CD', [], 1],
    ['no unsigned value that is no number', '3', 'twelve', [], 1],
    ['a text unchanged', '1', ' 007 ', [' 007 '], 0],
  ])('writes %s', async (_name, type, value, written, rejected) => {
    const service = setUp();
    const item = { 'qel:Index': '2000', 'qel:Subindex': '1', 'qel:DataType': { 'qel:Type': type, 'qel:Length': '4' }, 'qel:Security': 'RW', 'qel:Value': value };
    await service.writeValues(new Subject(), { header: { articles: ['70010501'] } as BackupHeader, udxParameter: new Map([['70010501', [item]]]) });
    expect(writes).toEqual(written);
    expect(service.getRestoreRangeErrorCount()).toBe(rejected);
  });

  it('skips items without value or without write-back, and ends the restore on a failure other than a refusal', async () => {
    const service = setUp();
    const item = (subindex: string, security: string, value?: string) => ({
      'qel:Index': '2000',
      'qel:Subindex': subindex,
      'qel:DataType': { 'qel:Type': '3', 'qel:Length': '2' },
      'qel:Security': security,
      ...(value === undefined ? {} : { 'qel:Value': value }),
    });
    const parsed = { header: { articles: ['70010501'] } as BackupHeader, udxParameter: new Map([['70010501', [item('1', 'RO', '5'), item('2', 'RW'), item('3', 'RW', ''), item('4', 'RW', '7'), item('5', 'RW', '8')]]]) };
    writeOutcome = async (value) => {
      if (value === 7) {
        throw new Error('disconnect');
      }
    };
    await expect(service.writeValues(new Subject(), parsed)).rejects.toThrow('disconnect');
    expect(writes).toEqual([7]);
  });
});
