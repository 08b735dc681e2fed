/*
 * Tests how device descriptions become usable objects: Base64 text in the store is decoded to an
 * XML document, its sections give lists of items, and an item gives a variable that can be read.
 * The first group takes descriptions from a local cloud rig or plants broken ones in the store,
 * the second reads a value from a simulated machine through cached descriptions, and the third
 * works on hand-made items and documents. The second group runs on fake timers, so its promises
 * settle only while the test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { CONFIG_OBJECTS, DEMO_MACHINES, DataType, PB_OBJECTS, fanSprayer, simulatedUdxDocuments, udxNumberText } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { CanOpenService } from '../../control/machine/can-open.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { StorageArea } from '../../core/types/storage-area';
import { BleDataType } from '../../device/codec/ble-data-type';
import { ControlElement } from '../../device/families/control-element';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ControlFamily } from '../../device/families/control-family';
import { Logger } from '../../core/logging/logger.service';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { UdxParFileService, UdxParameterItem } from './udx-par-file.service';
import { xmlToObject } from '../../core/xml';

/** The data type a description's type code gives, as the controller objects know it. */
const BLE_TYPE: Readonly<Record<DataType, BleDataType>> = {
  [DataType.Signed]: BleDataType.Signed,
  [DataType.String]: BleDataType.String,
  [DataType.Utf8]: BleDataType.String,
  [DataType.Unsigned]: BleDataType.Unsigned,
  [DataType.Bytes]: BleDataType.Unsigned,
};

/**
 * Cached descriptions hold their XML in this form.
 */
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
    // Closed before the spies are restored, so console output during the shutdown stays silent.
    await rig.close();
    vi.restoreAllMocks();
  });

  it('describe every object of every controller of the demonstration machines, with its type and length', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const files = TestBed.inject(UdxParFileService);
    for (const demo of DEMO_MACHINES) {
      for (const controller of demo.build().controllers()) {
        // Relies on every demo controller having a known article number; an unknown one would
        // throw here.
        const family = ControlElement.get(controller.articleNumber)!.getControlFamily();
        const items = files.getAllParameters(await files.retrieveUdxFileXml(udxNumberText(controller.identity().udxNumber)));
        const objects = controller.dictionary.objects();
        // Collects the objects that fail instead of asserting on each, so one failure lists all of
        // a controller's mismatches.
        const unresolved = objects.filter((object) => {
          // A missing item counts as unresolved and returns early, since there is nothing to make
          // a variable from.
          const item = files.getParameterByAddress(items, object.index, object.subindex);
          if (!item) {
            return true;
          }
          const variable = files.toBleVariable(item, family);
          // A string variable passes without a look at its data type; for the others the table
          // decides, where bytes count as unsigned.
          const typeMatches = variable instanceof StringBleVariable || variable.getDataType() === BLE_TYPE[object.dataType];
          // The length must agree for strings too.
          return !typeMatches || variable.getLength() !== object.length;
        });
        // Demo and family stand on both sides only so that a failure names the controller.
        expect({ demo: demo.name, family: controller.family, unresolved }).toEqual({ demo: demo.name, family: controller.family, unresolved: [] });
      }
    }
    // One request fetched every description.
    expect(rig.requests('rest').filter((request) => request.path.endsWith('/udxfiles'))).toHaveLength(1);
  });

  it('puts the identity objects first, keeps factory values and lets a restore write configuration objects only', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const files = TestBed.inject(UdxParFileService);
    const document = await files.retrieveUdxFileXml('0000000501');
    const communication = files.getAllCommunicationParameter(document);
    expect(communication.map((item) => `${item['qel:Index']}/${item['qel:Subindex']}`)).toContain('1008/00');
    // Addresses are passed as numbers, while the items hold them as hexadecimal text.
    const switchItem = files.getParameterByAddress(communication, 0x1f51, 1);
    expect([switchItem?.['qel:Authority'], switchItem?.['qel:Security']]).toEqual(['NR', 'RO']);
    const process = files.getAllProcessParameter(document);
    const program = files.getParameterByAddress(process, PB_OBJECTS.SPRAY_PROGRAM_ID.index, PB_OBJECTS.SPRAY_PROGRAM_ID.subindex);
    // Compares the whole item, so an extra or missing field fails as well. The index text is
    // hexadecimal without a prefix, and the factory value stays text.
    expect(program).toEqual({
      'qel:Index': '2069',
      'qel:Subindex': '00',
      'qel:DataType': { 'qel:Type': '1', 'qel:Length': '64' },
      'qel:Authority': 'RO',
      'qel:Security': 'RO',
      'qel:Value': 'SP-3',
    });
    const rinse = files.getParameterByAddress(process, CONFIG_OBJECTS.PB.MAIN_VALVE_BOOST_TIME.index, CONFIG_OBJECTS.PB.MAIN_VALVE_BOOST_TIME.subindex);
    // A configuration object is writable in both fields and carries its factory value; the speed
    // below is read-only in both.
    expect([rinse?.['qel:Authority'], rinse?.['qel:Security'], rinse?.['qel:Value']]).toEqual(['RW', 'RW', '200']);
    const speed = files.getParameterByAddress(process, PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex);
    expect([speed?.['qel:Authority'], speed?.['qel:Security']]).toEqual(['RO', 'RO']);
    // The order counts: communication items come first, then process items.
    expect(files.getAllParameters(document)).toEqual([...communication, ...process]);
  });

  describe('bad content', () => {
    // Puts a single description straight into the store, so these tests need no login.
    async function cache(content: string): Promise<void> {
      await rig.store.set(StorageArea.BackupUdxFiles, [{ udxNumber: '0000000777', content }]);
    }

    // Each row gets one stage further than the one before: the first fails at Base64 decoding, the
    // second at XML parsing, the third only when its parameters are listed.
    it.each([
      ['content that is no Base64', '%%% not base64 %%%', 'UDX file content is not Base64: 0000000777'],
      ['content that is no XML', base64('plain text, no markup <'), 'Invalid XML'],
      ['an XML document that is no UDX document', base64('<?xml version="1.0"?><html><body/></html>'), 'Not an UDX or PAR file.'],
    ])('fails the lookup for %s', async (_name, content, message) => {
      await cache(content);
      const files = TestBed.inject(UdxParFileService);
      // Lookup and listing are chained so that one rejection covers whichever of the two fails.
      await expect(files.retrieveUdxFileXml('0000000777').then((document) => files.getAllParameters(document))).rejects.toThrow(message);
    });

    // Neither section has repeated elements that would suggest a list, so the service has to
    // produce one itself: one entry from the process section, none from the empty one.
    it('reads a section of one item and an empty section as lists', async () => {
      await cache(
        base64(`<qel:UDX Version="1.0" xmlns:qel="urn:x"><qel:Device Device="1" Version="1"><qel:CommunicationParameter/>
          <qel:ProcessParameter><qel:ParameterItem><qel:Index>2061</qel:Index><qel:Subindex>0</qel:Subindex>
          <qel:DataType><qel:Type>0</qel:Type><qel:Length>2</qel:Length></qel:DataType></qel:ParameterItem></qel:ProcessParameter>
          </qel:Device></qel:UDX>`),
      );
      const files = TestBed.inject(UdxParFileService);
      // The short number must find the entry stored under its ten-digit form, '0000000777'.
      const items = files.getAllParameters(await files.retrieveUdxFileXml('777'));
      expect(items.map((item: UdxParameterItem) => item['qel:Index'])).toEqual(['2061']);
    });
  });
});

describe('objects resolved through the cached descriptions', () => {
  beforeEach(() => {
    // With the clock faked, awaiting link traffic directly would hang. Each step below therefore
    // keeps its promise, advances the time and only then awaits it.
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
    // The simulated descriptions go into the store, as no cloud rig runs in this test.
    const files = simulatedUdxDocuments().map(({ udxNumber, xml }) => ({ udxNumber, content: base64(xml) }));
    await TestBed.inject(KeyValueStorePort).set(StorageArea.BackupUdxFiles, files);
    const control = TestBed.inject(SprayerControlService);
    await connectSimLink(link);
    // Waits at most 100 steps of 50 ms, which is 5 seconds of simulated time, and stops as soon as
    // the machine is operational. The expectation after the loop turns a timeout into a failure.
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
    // 95 is the value given to this machine above, so it must have come over the link and not from
    // the description.
    await expect(reading).resolves.toBe(95);
    expect(variable?.getLength()).toBe(2);
    expect(TestBed.inject(NuvraDataService).hasType(NuvraDataType.Udx)).toBe(true);
  });
});

describe('description items', () => {
  let files: UdxParFileService;

  // Without a value the 'qel:Value' key is left out altogether, while an empty string keeps the
  // key. The value tests below treat these as two cases.
  function item(index: string, subindex: string, type: string, length: string, value?: string): UdxParameterItem {
    return {
      'qel:Index': index,
      'qel:Subindex': subindex,
      'qel:DataType': { 'qel:Type': type, 'qel:Length': length },
      ...(value === undefined ? {} : { 'qel:Value': value }),
    };
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These operations read no document from the cache.
    TestBed.configureTestingModule({ providers: [{ provide: NuvraDataService, useValue: {} }] });
    files = TestBed.inject(UdxParFileService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('finds the first item of an address, comparing the hexadecimal texts as numbers', () => {
    const first = item('0x4A10', '0x02', '3', '2');
    // The second and third items share the address 4A10/2 but are written differently and have
    // different types. The identity check below proves that the earlier one wins and that prefix,
    // letter case and leading zeros do not matter.
    const items = [item('4A10', '1', '3', '2'), first, item('4a10', '2', '0', '4')];
    expect(files.getParameterByAddress(items, 0x4a10, 2)).toBe(first);
    expect(files.getParameterByAddress(items, 0x4a10, 3)).toBeUndefined();
  });

  // Type 1 gives a string object and type 0 a signed number; types 2, 3 and 4 all become unsigned.
  it.each([
    ['1', '20', BleDataType.String, StringBleVariable],
    ['0', '4', BleDataType.Signed, NumericBleVariable],
    ['2', '1', BleDataType.Unsigned, NumericBleVariable],
    ['3', '2', BleDataType.Unsigned, NumericBleVariable],
    ['4', '4', BleDataType.Unsigned, NumericBleVariable],
  ])('makes type %s of %s bytes a %s object', (type, length, dataType, kind) => {
    // Gives each type its own subindex, because a variable stays registered under its address and
    // a second row there would get the first row's object. Type '1' gives 17, written as '11' in
    // the item and read back as 0x11.
    const subindex = 0x10 + Number(type);
    const variable = files.toBleVariable(item('4B7E', subindex.toString(16), type, length), ControlFamily.LD);
    expect(variable).toBeInstanceOf(kind);
    expect([variable.getIndex(), variable.getSubIndex(), variable.getDataType(), variable.getLength()]).toEqual([0x4b7e, subindex, dataType, Number(length)]);
    // The new variable can be found again by index, subindex and family.
    expect(BleVariable.get(0x4b7e, subindex, ControlFamily.LD)).toBe(variable);
  });

  it('returns an object already declared at the address', () => {
    const vin = StringBleVariable.getVehicleIdentificationNumber(ControlFamily.PB);
    // `toBe` asks for the very same instance: a second object for one address would not pass.
    expect(files.toBleVariable(item('5F09', '0', '1', '64'), ControlFamily.PB)).toBe(vin);
  });

  // The first item has a valid index but no data type, as in a PAR document. The other three have
  // a type, but an index that is zero, unreadable or absent, and the message quotes the raw text.
  it.each([
    ['a PAR item (no type information)', { 'qel:Index': '4B7E', 'qel:Subindex': '1', 'qel:Value': '3' }, 'Parameters from PAR do not have type information!'],
    ['an item with index 0', item('0', '1', '3', '2'), 'Index is not valid. (index is "0")'],
    ['an item whose index is no number', item('xyz', '1', '3', '2'), 'Index is not valid. (index is "xyz")'],
    ['an item without an index', { 'qel:Subindex': '1', 'qel:DataType': { 'qel:Type': '3', 'qel:Length': '2' } }, 'Index is not valid. (index is "undefined")'],
  ])('refuses %s', (_name, udxItem, message) => {
    expect(() => files.toBleVariable(udxItem, ControlFamily.PB)).toThrow(message);
  });

  // Values are decimal, unlike the hexadecimal addresses: '0250' reads as 250. Text keeps its
  // spaces and leading zeros, and types 4 and 2 stay text although they hold digits. An empty
  // value counts as none.
  it.each([
    ['no value', item('2000', '1', '3', '2'), undefined],
    ['an empty value', item('2000', '1', '3', '2', ''), undefined],
    ['an unsigned value', item('2000', '1', '3', '2', '0250'), 250],
    ['a signed value', item('2000', '1', '0', '2', '-17'), -17],
    ['a text', item('2000', '1', '1', '8', ' 007 '), ' 007 '],
    ['a hexadecimal item keeps its text', item('2000', '1', '4', '4', '4096'), '4096'],
    ['a bytes item keeps its text', item('2000', '1', '2', '1', '12'), '12'],
  ])('reads %s', (_name, udxItem, value) => {
    expect(files.getParameterValue(udxItem)).toBe(value);
  });

  it('matches archive values by address, whatever the section, and drops the factory values', async () => {
    // The description has a factory value at both addresses: 'factory' at 1008 and 9 at 2061.
    const udx = await xmlToObject(`<qel:UDX Version="2" xmlns:qel="urn:x"><qel:Device Device="1" Version="1">
      <qel:CommunicationParameter><qel:ParameterItem><qel:Index>1008</qel:Index><qel:Subindex>0</qel:Subindex>
        <qel:DataType><qel:Type>1</qel:Type><qel:Length>10</qel:Length></qel:DataType><qel:Value>factory</qel:Value></qel:ParameterItem></qel:CommunicationParameter>
      <qel:ProcessParameter><qel:ParameterItem><qel:Index>2061</qel:Index><qel:Subindex>00</qel:Subindex>
        <qel:DataType><qel:Type>0</qel:Type><qel:Length>2</qel:Length></qel:DataType><qel:Security>RW</qel:Security><qel:Value>9</qel:Value></qel:ParameterItem></qel:ProcessParameter>
      </qel:Device></qel:UDX>`);
    // The archive lists 2061 under the other section and writes its subindex as '0' instead of
    // '00'. Its second address, 3000, does not exist in the description.
    const par = await xmlToObject(`<qel:Data Version="2" xmlns:qel="urn:x"><qel:Device Device="1" Version="1" Export="x" Import="y">
      <qel:CommunicationParameter><qel:ParameterItem><qel:Index>2061</qel:Index><qel:Subindex>0</qel:Subindex><qel:Value>1800</qel:Value></qel:ParameterItem>
        <qel:ParameterItem><qel:Index>3000</qel:Index><qel:Subindex>0</qel:Subindex><qel:Value>5</qel:Value></qel:ParameterItem></qel:CommunicationParameter>
      <qel:ProcessParameter/></qel:Device></qel:Data>`);
    // 2061 takes the archive's 1800 in place of 9 but keeps its own subindex text, type and
    // security. 1008 has no archive value, so it loses 'factory' and ends without a value, and
    // 3000 is left out.
    expect(files.copyParValuesToUdx(udx, par)).toEqual([
      { 'qel:Index': '1008', 'qel:Subindex': '0', 'qel:DataType': { 'qel:Type': '1', 'qel:Length': '10' } },
      { 'qel:Index': '2061', 'qel:Subindex': '00', 'qel:DataType': { 'qel:Type': '0', 'qel:Length': '2' }, 'qel:Security': 'RW', 'qel:Value': '1800' },
    ]);
  });

  it('logs a document that is neither a description nor a parameter document', () => {
    expect(() => files.getAllParameters({ html: {} })).toThrow('Not an UDX or PAR file.');
    // The error must be both thrown and logged; `ring` holds the logged lines as text.
    expect(TestBed.inject(Logger).ring.some((line) => line.includes('Not an UDX or PAR file.'))).toBe(true);
  });
});
