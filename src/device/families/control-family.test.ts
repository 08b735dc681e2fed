/*
 * Checks the family table through its lookups, its filtered lists and a few sample rows. Node ids
 * repeat across device types, so the lookup cases pass both values and compare the resulting row
 * by identity. Counts and order are pinned, so adding, moving or retyping a family means adjusting
 * the expectations here.
 */
import { ControlFamily } from './control-family';
import { ControlType } from './control-type';
import { DeviceTypeEnum } from './device-type';

describe('ControlFamily', () => {
  // Node 10 appears with several device types to show that the type picks the family. 'SPRAYER' as
  // plain text works because the enum members are strings. The last two cases miss on the node id
  // and on the device type.
  it.each<[number, DeviceTypeEnum | string, ControlFamily | undefined]>([
    [10, DeviceTypeEnum.Sprayer, ControlFamily.PB],
    [10, DeviceTypeEnum.Dosaro, ControlFamily.DOSARO_MAIN],
    [10, DeviceTypeEnum.Yieldora, ControlFamily.YIELDORA],
    [28, DeviceTypeEnum.Sprayer, ControlFamily.SENSOR_ARRAY_2D_1],
    [31, DeviceTypeEnum.Sprayer, ControlFamily.SENSOR_ARRAY_2D_4],
    [31, DeviceTypeEnum.Gyrant, ControlFamily.HELMSAR],
    [32, DeviceTypeEnum.Sprayer, ControlFamily.LM],
    [32, DeviceTypeEnum.Pomvera, ControlFamily.POM_VERA_MASTER],
    [12, DeviceTypeEnum.Dosaro, ControlFamily.DOSARO_SUB2],
    [-1, DeviceTypeEnum.Mobile, ControlFamily.MOBILE_ACTIVITY_TRACKER],
    [0x43, 'SPRAYER', ControlFamily.CAN_KEYPAD],
    [99, DeviceTypeEnum.Sprayer, undefined],
    [10, DeviceTypeEnum.Soilwit, undefined],
  ])('get(%d, %s) is the right family', (nodeId, deviceType, expected) => {
    expect(ControlFamily.get(nodeId, deviceType)).toBe(expected);
  });

  it('keeps every node id unique within one device type', () => {
    for (const type of Object.values(DeviceTypeEnum)) {
      // ControlFamily.get returns the first match, so a repeated node id within one type would
      // hide the later row. A duplicate makes the set smaller than the list; types without
      // families compare 0 with 0.
      const nodes = ControlFamily.allValues.filter((f) => f.getDeviceType() === type).map((f) => f.getNodeId());
      expect(new Set(nodes).size).toBe(nodes.length);
    }
  });

  it('lists the 16 families of our own make in table order', () => {
    const all = ControlFamily.getAll();
    // 21 rows less four of another make and one virtual leave 16.
    expect(all).toHaveLength(16);
    expect(all.every((family) => family.isKestalController())).toBe(true);
    expect(all.map((f) => f.getName())).toEqual([
      'WE',
      'PB',
      'EC',
      'LD',
      'MC',
      'LM',
      'FILLINGSTATION',
      'QT0070_MASTER',
      'QT0070_SLAVE',
      'GYRANT',
      'CAN_KEYPAD',
      'DOSARO_MAIN',
      'DOSARO_SUB1',
      'DOSARO_SUB2',
      'DOSARO_SUB3',
      'YQ',
    ]);
    // Each call must build its own array, so a caller that changes one list does not affect the
    // next.
    expect(all).not.toBe(ControlFamily.getAll());
  });

  it('lists the 7 sprayer families of our own make, leaving out the sensor arrays', () => {
    const { WE, PB, EC, LD, MC, LM, CAN_KEYPAD } = ControlFamily;
    // Table order applies, not bit order: WE has bit 9 and still comes first.
    expect(ControlFamily.getAll(DeviceTypeEnum.Sprayer)).toEqual([WE, PB, EC, LD, MC, LM, CAN_KEYPAD]);
    // The one mobile family is virtual, so the make filter removes it.
    expect(ControlFamily.getAll(DeviceTypeEnum.Mobile)).toEqual([]);
  });

  it('holds 21 rows, four of another make and one virtual', () => {
    expect(ControlFamily.allValues).toHaveLength(21);
    expect(ControlFamily.allValues.filter((f) => f.getControlType() === ControlType.Other)).toEqual([
      ControlFamily.SENSOR_ARRAY_2D_1,
      ControlFamily.SENSOR_ARRAY_2D_2,
      ControlFamily.SENSOR_ARRAY_2D_3,
      ControlFamily.SENSOR_ARRAY_2D_4,
    ]);
    expect(ControlFamily.MOBILE_ACTIVITY_TRACKER.getControlType()).toBe(ControlType.Virtual);
  });

  // The constant and the name field may differ, as HELMSAR with "GYRANT" shows.
  it.each<[ControlFamily, number, string, number, string]>([
    [ControlFamily.WE, 9, 'WE', 65, 'we'],
    [ControlFamily.CAN_KEYPAD, 11, 'CAN_KEYPAD', 67, 'keypad'],
    [ControlFamily.HELMSAR, 0, 'GYRANT', 31, 'qy'],
    [ControlFamily.DOSARO_SUB1, 1, 'DOSARO_SUB1', 11, 'dzSub1e'],
    [ControlFamily.SENSOR_ARRAY_2D_3, 7, 'SENSOR_ARRAY_2D_RIGHT_TOP', 30, 'sa3e'],
  ])('row %s: bit %d, name %s, node %d, prefix %s', (family, bit, name, node, prefix) => {
    expect([family.getIndexNumber(), family.getName(), family.getNodeId(), family.getPreErrorCode()]).toEqual([
      bit,
      name,
      node,
      prefix,
    ]);
  });
});
