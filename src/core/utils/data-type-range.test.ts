import { ParameterDataType } from '../types/parameter-data-type';
import { DataTypeRange } from './data-type-range';

describe('DataTypeRange', () => {
  it.each([
    [ParameterDataType.Unsigned, 1, 0, 255],
    [ParameterDataType.Unsigned, 4, 0, 4294967295],
    [ParameterDataType.Signed, 1, -128, 127],
    [ParameterDataType.Signed, 2, -32768, 32767],
    [ParameterDataType.Signed, 4, -2147483648, 2147483647],
    [ParameterDataType.String, 8, undefined, undefined],
  ])('%s of %s bytes ranges %s..%s', (type, length, min, max) => {
    expect(DataTypeRange.min({ type, length })).toBe(min);
    expect(DataTypeRange.max({ type, length })).toBe(max);
  });
});
