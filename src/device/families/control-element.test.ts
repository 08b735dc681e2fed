import { ControlElement } from './control-element';
import { ControlFamily } from './control-family';
import { DeviceTypeEnum } from './device-type';

describe('ControlElement', () => {
  afterEach(() => ControlElement.resetAllData());

  it.each<[string, string]>([
    ['ECA_KX3 000123', '70010101'],
    ['ECB_KX3', '70010102'],
    [' kindrel xyz ', '70010504'],
    ['KINDREL PRO 7', '70010504'],
    ['Aervant 4711', '70010501'],
    ['Tonvale-12', '70010503'],
    ['My Helmsar', '70050101'],
    ['QT70_SLAVE', '70020201'],
    ['CanKeypad', '70010701'],
    ['Yieldora', '70070101'],
    ['Unknown device', ''],
    ['', ''],
  ])('getArticleByName(%j) is %j', (name, number) => {
    expect(ControlElement.getArticleByName(name)).toBe(number);
  });

  it('gives every row its own 8-digit article number', () => {
    const numbers = ControlElement.allValues.map((row) => row.getArticleNumber());
    expect(numbers).toHaveLength(37);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.every((n) => /^\d{8}$/.test(n))).toBe(true);
  });

  it('lists the sprayer articles: ECA to WEA, CAN_KEYPAD and AEROLET, in table order', () => {
    const sprayer = ControlElement.getAll(DeviceTypeEnum.Sprayer);
    const all = ControlElement.getAll();
    expect(sprayer).toEqual([...all.slice(0, all.indexOf(ControlElement.WEA) + 1), ControlElement.CAN_KEYPAD, ControlElement.AEROLET]);
    expect(sprayer).toHaveLength(23);
    expect(all).toHaveLength(37);
    expect(all).not.toBe(ControlElement.allValues);
    expect(ControlElement.getAll(DeviceTypeEnum.Dosaro).map((e) => e.getArticleName())).toEqual([
      'Dosaro Main',
      'Dosaro Sub1',
      'Dosaro Sub2',
      'Dosaro Sub3',
    ]);
  });

  it('finds a row by its exact article number and tells its family', () => {
    expect(ControlElement.get('70010509')).toBe(ControlElement.AEROLET);
    expect(ControlElement.get('7001050')).toBeUndefined();
    expect(ControlElement.get(' 70010509')).toBeUndefined();
    expect(ControlElement.isControlFamily('70010509', ControlFamily.PB)).toBe(true);
    expect(ControlElement.isControlFamily('70010509', ControlFamily.EC)).toBe(false);
    expect(ControlElement.isControlFamily('00000000', ControlFamily.PB)).toBe(false);
    expect(ControlElement.GYRANT_KZ.getNodeId()).toBe(31);
  });

  it.each<[number, string]>([
    [12345, '0000012345'],
    [0, '0000000000'],
    [4294967295, '4294967295'],
  ])('setUdxNumber(%d) stores %s', (udx, text) => {
    ControlElement.MCA.setUdxNumber(udx);
    expect(ControlElement.MCA.getUdxNumber()).toBe(text);
  });

  it.each<[string, boolean]>([
    ['BL_1.0.2', true],
    ['V1.2-BL', true],
    ['1.2.3', false],
    ['bl1.0', false],
    ['', false],
  ])('a software version %j means bootloader: %s', (version, expected) => {
    ControlElement.PBA.setSoftwareVersion(version);
    expect(ControlElement.PBA.isBootloader()).toBe(expected);
  });

  it('resets the metadata of every row', () => {
    const row = ControlElement.LDD;
    row.setSoftwareVersion('2.0.0');
    row.setUdxNumber(7);
    row.setSerialNumber(99887766);
    row.setHardwareVersion(3);
    row.setVehicleIdentificationNumber('WVW123');
    row.setManufacturerUuid('8f48413e');
    expect([row.getSerialNumber(), row.getHardwareVersion(), row.getVehicleIdentificationNumber()]).toEqual([
      '99887766',
      3,
      'WVW123',
    ]);

    ControlElement.resetAllData();
    expect([
      row.getSoftwareVersion(),
      row.getUdxNumber(),
      row.getSerialNumber(),
      row.getHardwareVersion(),
      row.getVehicleIdentificationNumber(),
      row.getManufacturerUuid(),
    ]).toEqual(['', '', '', 0, '', '']);
  });
});
