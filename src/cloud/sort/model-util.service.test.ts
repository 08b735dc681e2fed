import { ModelUtilService } from './model-util.service';

const util = new ModelUtilService();

const CONFIGURATIONS = [
  { id: 'nc-1', deviceId: 'dev-A' },
  { id: 'nc-2', deviceId: 'dev-B' },
  { id: 'nc-3', deviceId: 'dev-A' },
];
const PROGRAMS = [
  { id: 'p-1', programName: 'Apple', nozzleConfigId: 'nc-1' },
  { id: 'p-2', programName: 'Vine', nozzleConfigId: 'nc-2' },
  { id: 'p-3', programName: 'Pear', nozzleConfigId: 'nc-3' },
  { id: 'p-4', programName: 'Loose', nozzleConfigId: 'nc-9' },
];
const FIELDS = [
  { id: 'f-1', name: 'North', varieties: [{ id: 'v-1' }, { id: 'v-2' }] },
  { id: 'f-2', name: 'South', varieties: [{ id: 'v-3' }] },
];

describe('ModelUtilService', () => {
  it.each<[string, string, string[]]>([
    ['the device\'s configurations', 'dev-A', ['p-1', 'p-3']],
    ['another device', 'dev-B', ['p-2']],
    ['an id in other case', 'DEV-A', []],
    ['an unknown device', 'dev-C', []],
  ])('getFilteredSprayPrograms for %s', (_name, deviceId, expected) => {
    expect(util.getFilteredSprayPrograms(PROGRAMS, CONFIGURATIONS, deviceId).map((program) => program.id)).toEqual(expected);
  });

  it('getFilteredSprayPrograms with a missing list gives none', () => {
    expect(util.getFilteredSprayPrograms(undefined, CONFIGURATIONS, 'dev-A')).toEqual([]);
    expect(util.getFilteredSprayPrograms(PROGRAMS, null, 'dev-A')).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['v-2', 'f-1'],
    ['v-3', 'f-2'],
    ['V-3', undefined],
    ['v-9', undefined],
  ])('getFieldFromVariety(%j) is %j', (varietyId, fieldId) => {
    expect(util.getFieldFromVariety(FIELDS, varietyId)?.id).toBe(fieldId);
    expect(util.getFieldFromVariety(undefined, varietyId)).toBeUndefined();
  });

  it('looks records up by exact id, and names with "" for none', () => {
    expect(util.getField(FIELDS, 'f-2')?.name).toBe('South');
    expect(util.getManufacturer([{ id: 'm', companyName: 'Kestal' }], 'M')).toBeUndefined();
    expect(util.getDeviceControl([{ id: 'd-1' }, { id: 'd-1', second: true }], 'd-1')).toEqual({ id: 'd-1' });
    expect(util.getManufacturerName([{ id: 'm', companyName: 'Kestal' }], 'm')).toBe('Kestal');
    expect(util.getManufacturerName(undefined, 'm')).toBe('');
    expect(util.getSprayProgramName(PROGRAMS, 'p-3')).toBe('Pear');
    expect(util.getSprayProgramName(PROGRAMS, 'p-0')).toBe('');
    expect(util.getFieldName(FIELDS, 'f-1')).toBe('North');
    expect(util.getFieldName(null, 'f-1')).toBe('');
  });

  it('getTarget finds the first target of field and variety', () => {
    const targets = [
      { id: 't-1', fieldId: 'f-1', varietyId: 'v-2' },
      { id: 't-2', fieldId: 'f-1', varietyId: 'v-2' },
      { id: 't-3', fieldId: 'f-2', varietyId: 'v-3' },
    ];
    expect(util.getTarget(targets, 'f-1', 'v-2')?.id).toBe('t-1');
    expect(util.getTarget(targets, 'f-2', 'v-2')).toBeUndefined();
  });

  it('getUdxFileXml decodes each byte to one character, without character-set decoding', () => {
    const xml = '<qel:Value>Grüße</qel:Value>';
    const content = btoa(String.fromCharCode(...new TextEncoder().encode(xml)));
    const decoded = util.getUdxFileXml({ udxNumber: '0000000501', content });
    expect(decoded).toBe('<qel:Value>GrÃ¼Ã\u009fe</qel:Value>');
    expect(decoded.length).toBe(new TextEncoder().encode(xml).length);
  });
});
