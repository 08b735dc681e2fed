/*
 * Checks a controller's identity objects and its switch between application and bootloader, mostly
 * through its object dictionary. Expected addresses are kept in one list whose order matters,
 * because both the address comparison and the value read-out walk it entry by entry. Byte reads
 * and writes stand in for link traffic, with the codec turning the bytes read back into values.
 * The mode tests change or preset only the software version and then look at which objects the
 * dictionary still holds.
 */
import { DataType, decodeValue } from './codec';
import { SimController } from './controller';
import { SimFamily } from './tables/families';
import { MC_OBJECTS } from './tables/mc-objects';
import { expandTable } from './tables/object-declaration';

// Written out here, not taken from the tables, so that a wrong address in a table fails.
const IDENTITY: readonly [string, number, number, DataType, number][] = [
  ['manufacturer UUID', 0x5f0a, 0, DataType.String, 37],
  ['UDX number', 0x100b, 0, DataType.Unsigned, 4],
  ['download start/stop', 0x1f51, 1, DataType.Unsigned, 1],
  ['download complete', 0x5f00, 5, DataType.Unsigned, 1],
  ['serial number', 0x5f10, 0, DataType.Unsigned, 4],
  ['hardware version', 0x5f08, 2, DataType.Unsigned, 2],
  ['software version', 0x100a, 0, DataType.String, 10],
  ['article number', 0x1008, 0, DataType.String, 10],
  ['VIN', 0x5f09, 0, DataType.String, 64],
];

describe('SimController', () => {
  // Each row fills both the title and the arguments. The title prints the node id in decimal, so
  // 0x41 appears as node 65.
  it.each<[SimFamily, number, number]>([
    ['WE', 0x41, 9],
    ['PB', 0x0a, 0],
    ['EC', 0x0c, 1],
    ['LD', 0x29, 2],
    ['MC', 0x50, 3],
    ['LM', 0x20, 4],
    ['CAN_KEYPAD', 0x43, 11],
  ])('%s sits at node %i, bit %i, and carries every identity object', (family, nodeId, bit) => {
    // Without an `objects` option the application adds nothing, so the dictionary holds the
    // identity objects alone.
    const controller = new SimController({ family });
    expect([controller.nodeId, controller.familyBit]).toEqual([nodeId, bit]);
    const identity = controller.dictionary
      .objects()
      .map(({ index, subindex, dataType, length }) => [index, subindex, dataType, length]);
    // Dropping the label leaves index, subindex, type and length. A missing, extra or reordered
    // object fails here.
    expect(identity).toEqual(IDENTITY.map(([, ...address]) => address));
  });

  it('reports its identity over the link', () => {
    const controller = new SimController({
      family: 'EC',
      articleNumber: '70010102',
      softwareVersion: '1.4.0',
      udxNumber: 12345,
      serialNumber: 0xfffffffe,
      hardwareVersion: 210,
      vin: 'WVX1234567',
      manufacturerUuid: '0b7c6e2a-3f2d-4c1e-9a57-2b1f3c4d5e6f',
    });
    const read = (index: number, subindex: number, dataType: DataType) => {
      const outcome = controller.dictionary.readBytes(index, subindex);
      // A refused read yields its code instead of throwing, so it shows up in the compared list at
      // that object's place.
      return outcome.ok ? decodeValue(dataType, outcome.value) : outcome.code;
    };
    // The two zeros are the download objects, which no option sets. 0xfffffffe must come back as
    // 4294967294; decoded as signed it would be -2.
    expect(IDENTITY.map(([, index, subindex, dataType]) => read(index, subindex, dataType))).toEqual([
      '0b7c6e2a-3f2d-4c1e-9a57-2b1f3c4d5e6f',
      12345,
      0,
      0,
      0xfffffffe,
      210,
      '1.4.0',
      '70010102',
      'WVX1234567',
    ]);
  });

  it('takes a VIN written over the link', () => {
    const controller = new SimController({ family: 'PB' });
    // The bytes spell "WVX"; the 61 zeros after them end the text.
    const vin = new Uint8Array(64);
    vin.set([0x57, 0x56, 0x58]);
    expect(controller.dictionary.writeBytes(0x5f09, 0, vin).ok).toBe(true);
    expect(controller.vin).toBe('WVX');
  });

  it('hides its application objects in the bootloader and brings them back with their values', () => {
    const target = MC_OBJECTS.TARGET_POSITION_INNER;
    const controller = new SimController({ family: 'MC', softwareVersion: '1.3.0', objects: expandTable(MC_OBJECTS) });
    // Set before the switch, because parking keeps the removed object itself: 500 has to survive,
    // not the value it was declared with.
    controller.dictionary.set(target.index, target.subindex, 500);

    controller.setSoftwareVersion('BL1.0');
    expect(controller.mode).toBe('bootloader');
    expect(controller.dictionary.readBytes(target.index, target.subindex)).toMatchObject({ code: 'unknown-object' });
    expect(controller.dictionary.has(0x1008, 0)).toBe(true);

    controller.setSoftwareVersion('1.3.1');
    expect(controller.isBootloader).toBe(false);
    expect(controller.dictionary.value(target.index, target.subindex)).toBe(500);
  });

  it('starts in the bootloader when its version contains BL', () => {
    // "BL" counts anywhere in the version, here at its end. The constructor then leaves the given
    // objects parked and undeclared.
    const controller = new SimController({ family: 'MC', softwareVersion: 'V2BL', objects: expandTable(MC_OBJECTS) });
    expect(controller.isBootloader).toBe(true);
    expect(controller.dictionary.objects()).toHaveLength(IDENTITY.length);
  });
});
