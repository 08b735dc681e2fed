/*
 * Expands the PB object table into a fresh dictionary once and checks the result by address. One
 * group of cases looks up name, data type and byte length, often at an array's last subindex; the
 * other checks that nothing is declared at neighbouring addresses.
 */
import { DataType } from '../codec';
import { ObjectDictionary } from '../object-dictionary';
import { expandTable } from './object-declaration';
import { PB_OBJECTS } from './pb-objects';

describe('PB_OBJECTS', () => {
  const dictionary = new ObjectDictionary().declare(...expandTable(PB_OBJECTS));
  // Yields a falsy result instead of a triple when the lookup finds no object, so a missing
  // address fails the comparison rather than throwing on a property.
  const layout = (index: number, subindex: number) => {
    const object = dictionary.object(index, subindex);
    return object && [object.name, object.dataType, object.length];
  };

  it.each<[string, number, number, DataType, number]>([
    ['TANK_CURVE_CURRENT', 0x2053, 1, DataType.Signed, 2],
    ['TANK_CURVE_CURRENT', 0x2053, 250, DataType.Signed, 2],
    ['TANK_CURVE_LITER', 0x2054, 250, DataType.Signed, 2],
    ['STATISTIC_COUNTER', 0x2017, 49, DataType.Unsigned, 4],
    ['AIR_TARGET_STATES', 0x3041, 12, DataType.Unsigned, 2],
    ['AIR_ACTUAL_STATES', 0x2022, 12, DataType.Unsigned, 2],
    ['ERROR_STATES_PB', 0x2000, 4, DataType.Unsigned, 2],
    ['AIR_ONOFF_FLAGS.LOW', 0x3040, 7, DataType.Unsigned, 1],
    ['AIR_ONOFF_FLAGS.HIGH', 0x3040, 11, DataType.Unsigned, 1],
    ['HARDWARE_FUNCTION_MAIN_CURRENT', 0x5f08, 4, DataType.Unsigned, 2],
    ['HARDWARE_FUNCTION_TEMPERATURE', 0x5f08, 6, DataType.Unsigned, 2],
    ['TANK_CURVE_NAME', 0x2052, 0, DataType.String, 64],
    ['MACHINE_STATE_DEPRECATED', 0x200f, 0, DataType.Unsigned, 1],
    ['OVERLAY_POSITION', 0x2035, 4, DataType.Unsigned, 2],
  ])('declares %s at its address, type and length', (name, index, subindex, dataType, length) => {
    expect(layout(index, subindex)).toEqual([name, dataType, length]);
  });

  // Together with the cases above this pins array ends: 0x2053 has subindexes 1 and 250, but
  // neither 0 nor 251. 0x5f08/2 belongs to the identity table as HARDWARE_VERSION.
  it.each([
    [0x2053, 251],
    [0x2053, 0],
    [0x2017, 50],
    [0x3041, 13],
    [0x5f08, 2],
    [0x207b, 8],
  ])('ends its arrays and words where the table does (%#)', (index, subindex) => {
    expect(dictionary.has(index, subindex)).toBe(false);
  });
});
