import { TestBed } from '@angular/core/testing';
import { CONFIG_OBJECTS, DEMO_MACHINES, DataType, PB_OBJECTS, fanSprayer, simulatedUdxDocuments, udxNumberText } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { CanOpenService } from '../../control/machine/can-open.service';
import { UdxDocumentSource, UdxParameterItem, findItemByAddress, toBleVariable } from '../../control/machine/udx-document-source';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { StorageArea } from '../../core/types/storage-area';
import { BleDataType } from '../../device/codec/ble-data-type';
import { ControlElement } from '../../device/families/control-element';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { StringBleVariable } from '../../device/variables/ble-variable';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { UdxParFileService } from './udx-par-file.service';

/** The data type a description's type code gives, as the controller objects know it. */
const BLE_TYPE: Readonly<Record<DataType, BleDataType>> = {
  [DataType.Signed]: BleDataType.Signed,
  [DataType.String]: BleDataType.String,
  [DataType.Utf8]: BleDataType.String,
  [DataType.Unsigned]: BleDataType.Unsigned,
  [DataType.Bytes]: BleDataType.Unsigned,
};

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

describe('device descriptions from the local cloud', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    // The edition's bindings, as the app composes them.
    rig = await startCloudRig({ providers: sprayerBindings });
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  it('describe every object of every controller of the demonstration machines, with its type and length', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const files = TestBed.inject(UdxParFileService);
    expect(TestBed.inject(UdxDocumentSource)).toBe(files);
    for (const demo of DEMO_MACHINES) {
      for (const controller of demo.build().controllers()) {
        const family = ControlElement.get(controller.articleNumber)!.getControlFamily();
        const items = await files.getUdxDocument(udxNumberText(controller.identity().udxNumber));
        const objects = controller.dictionary.objects();
        const unresolved = objects.filter((object) => {
          const item = findItemByAddress(items, object.index, object.subindex);
          if (!item) {
            return true;
          }
          const variable = toBleVariable(item, family);
          const typeMatches = variable instanceof StringBleVariable || variable.getDataType() === BLE_TYPE[object.dataType];
          return !typeMatches || variable.getLength() !== object.length;
        });
        expect({ demo: demo.name, family: controller.family, unresolved }).toEqual({ demo: demo.name, family: controller.family, unresolved: [] });
      }
    }
    // One request fetched every description.
    expect(rig.requests('rest').filter((request) => request.path.endsWith('/udxfiles'))).toHaveLength(1);
  });

  it('puts the identity objects first, keeps factory values and never lets a restore write the bootloader switch', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const files = TestBed.inject(UdxParFileService);
    const document = await files.retrieveUdxFileXml('0000000501');
    const communication = files.getAllCommunicationParameter(document);
    expect(communication.map((item) => `${item['qel:Index']}/${item['qel:Subindex']}`)).toContain('1008/00');
    const switchItem = findItemByAddress(communication, 0x1f51, 1);
    expect([switchItem?.['qel:Authority'], switchItem?.['qel:Security']]).toEqual(['NR', 'RO']);
    const process = files.getAllProcessParameter(document);
    const program = findItemByAddress(process, PB_OBJECTS.SPRAY_PROGRAM_ID.index, PB_OBJECTS.SPRAY_PROGRAM_ID.subindex);
    expect(program).toEqual({
      'qel:Index': '2069',
      'qel:Subindex': '00',
      'qel:DataType': { 'qel:Type': '1', 'qel:Length': '64' },
      'qel:Authority': 'RW',
      'qel:Security': 'RW',
      'qel:Value': 'SP-3',
    });
    const speed = findItemByAddress(process, PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex);
    expect([speed?.['qel:Authority'], speed?.['qel:Security']]).toEqual(['RO', 'RO']);
    expect(files.getAllParameters(document)).toEqual([...communication, ...process]);
  });

  describe('bad content', () => {
    async function cache(content: string): Promise<void> {
      await rig.store.set(StorageArea.BackupUdxFiles, [{ udxNumber: '0000000777', content }]);
    }

    it.each([
      ['content that is no Base64', '%%% not base64 %%%', 'UDX file content is not Base64: 0000000777'],
      ['content that is no XML', base64('plain text, no markup <'), 'Invalid XML'],
      ['an XML document that is no UDX document', base64('<?xml version="1.0"?><html><body/></html>'), 'Not an UDX or PAR file.'],
    ])('fails the lookup for %s', async (_name, content, message) => {
      await cache(content);
      await expect(TestBed.inject(UdxParFileService).getUdxDocument('0000000777')).rejects.toThrow(message);
    });

    it('reads a section of one item and an empty section as lists', async () => {
      await cache(
        base64(`<qel:UDX Version="1.0" xmlns:qel="urn:x"><qel:Device Device="1" Version="1"><qel:CommunicationParameter/>
          <qel:ProcessParameter><qel:ParameterItem><qel:Index>2061</qel:Index><qel:Subindex>0</qel:Subindex>
          <qel:DataType><qel:Type>0</qel:Type><qel:Length>2</qel:Length></qel:DataType></qel:ParameterItem></qel:ProcessParameter>
          </qel:Device></qel:UDX>`),
      );
      const items = await TestBed.inject(UdxParFileService).getUdxDocument('777');
      expect(items.map((item: UdxParameterItem) => item['qel:Index'])).toEqual(['2061']);
    });
  });
});

describe('objects resolved through the cached descriptions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads a simulated object that the machine model resolved from its node and address', async () => {
    // A rinse time other than the factory's, so the value read is this machine's.
    const declared = CONFIG_OBJECTS.EC.RINSE_TIME;
    const machine = fanSprayer({ values: { EC: [{ ...declared, value: 95 }] } });
    const link = setUpSimLink(machine);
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

    const ec = machine.controllers().find((controller) => controller.family === 'EC')!;
    const resolving = TestBed.inject(CanOpenService).resolveBleVariable(ec.nodeId, declared.index, declared.subindex);
    await vi.advanceTimersByTimeAsync(100);
    const variable = await resolving;
    expect(variable).toBeDefined();
    const reading = TestBed.inject(SdoProvider).read(variable!);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(reading).resolves.toBe(95);
    expect(variable?.getLength()).toBe(2);
    expect(TestBed.inject(NuvraDataService).hasType(NuvraDataType.Udx)).toBe(true);
  });
});
