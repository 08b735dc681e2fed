/*
 * Checks how device description items become controller objects: finding an item by address,
 * choosing the object kind from the type code, reusing an object already declared and refusing
 * incomplete items. The items are plain literals, so no document has to be loaded. Created objects
 * stay in a registry shared by the tests, so the conversion cases need addresses of their own.
 */
import { BleDataType } from '../../device/codec/ble-data-type';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ControlFamily } from '../../device/families/control-family';
import { UdxParameterItem, findItemByAddress, toBleVariable } from './udx-document-source';

function item(index: string, subindex: string, type: string, length: string): UdxParameterItem {
  return { 'qel:Index': index, 'qel:Subindex': subindex, 'qel:DataType': { 'qel:Type': type, 'qel:Length': length } };
}

describe('device description items', () => {
  it('finds the first item of an address, comparing the hexadecimal texts as numbers', () => {
    const first = item('0x4A10', '0x02', '3', '2');
    // The last entry matches the address too but has another type and comes later; the identity
    // check fails if it is returned.
    const items = [item('4A10', '1', '3', '2'), first, item('4a10', '2', '0', '4')];
    expect(findItemByAddress(items, 0x4a10, 2)).toBe(first);
    expect(findItemByAddress(items, 0x4a10, 3)).toBeUndefined();
  });

  it.each([
    ['1', '20', BleDataType.String, StringBleVariable],
    ['0', '4', BleDataType.Signed, NumericBleVariable],
    ['2', '1', BleDataType.Unsigned, NumericBleVariable],
    ['3', '2', BleDataType.Unsigned, NumericBleVariable],
    ['4', '4', BleDataType.Unsigned, NumericBleVariable],
  ])('makes type %s of %s bytes a %s object', (type, length, dataType, kind) => {
    // Gives the cases the subindexes 0x10 to 0x14; at a shared address a later case would get the
    // object of an earlier one.
    const subindex = 0x10 + Number(type);
    const variable = toBleVariable(item('4B7E', subindex.toString(16), type, length), ControlFamily.LD);
    expect(variable).toBeInstanceOf(kind);
    expect([variable.getIndex(), variable.getSubIndex(), variable.getDataType(), variable.getLength()]).toEqual([
      0x4b7e,
      subindex,
      dataType,
      Number(length),
    ]);
    expect(BleVariable.get(0x4b7e, subindex, ControlFamily.LD)).toBe(variable);
  });

  it('returns an object already declared at the address', () => {
    const vin = StringBleVariable.getVehicleIdentificationNumber(ControlFamily.PB);
    expect(toBleVariable(item('5F09', '0', '1', '64'), ControlFamily.PB)).toBe(vin);
  });

  it.each([
    ['without type information', { 'qel:Index': '4B7E', 'qel:Subindex': '1' }, 'Parameters from PAR do not have type information!'],
    ['with index 0', item('0', '1', '3', '2'), 'Index is not valid. (index is "0")'],
    ['without an index', { 'qel:Subindex': '1', 'qel:DataType': { 'qel:Type': '3', 'qel:Length': '2' } }, 'Index is not valid. (index is "undefined")'],
  ])('refuses an item %s', (_name, udxItem, message) => {
    // Index text "0" parses to 0 and a missing index to NaN; both are falsy and end in the same
    // error, which quotes the raw value.
    expect(() => toBleVariable(udxItem, ControlFamily.PB)).toThrow(message);
  });
});
