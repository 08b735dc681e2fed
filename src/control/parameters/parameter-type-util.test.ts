import { ParameterDataType } from '../../core/types/parameter-data-type';
import { Parameter } from './parameter';
import { Unit } from './parameter-records';
import { ParameterType } from './parameter-type';
import { ParameterTypeUtil } from './parameter-type-util';

const U16 = { type: ParameterDataType.Unsigned, length: 2 };

function parameter(fields: Omit<Parameter, 'id'>): Parameter {
  return { id: '00000000-0000-4000-8000-000000000000', ...fields };
}

function withUnit(unit: Unit, fields: Omit<Parameter, 'id' | 'unit'> = { dataType: U16 }): Parameter {
  return parameter({ ...fields, unit });
}

describe('ParameterTypeUtil', () => {
  describe('getType', () => {
    const references = [{ name: 'a', parameter: [{ id: 'x', value: 1 }] }];
    it.each<[string, Omit<Parameter, 'id'>, ParameterType]>([
      ['a bit list', { list: [{ name: 'a', value: 0 }], listMultipleChoice: true }, ParameterType.BitMask],
      ['a bit list whose entries carry references', { list: references, listMultipleChoice: true }, ParameterType.BitMask],
      ['a list whose first entry carries references', { list: references, listMultipleChoice: false }, ParameterType.ReferenceValueList],
      ['a list whose later entries only carry references', { list: [{ name: 'a', value: 0 }, ...references] }, ParameterType.NameValueList],
      ['an empty list', { list: [], dataType: { type: ParameterDataType.String, length: 4 } }, ParameterType.NameValueList],
      ['a plain list', { list: [{ name: 'a', value: 0 }] }, ParameterType.NameValueList],
      ['a text', { dataType: { type: ParameterDataType.String, length: 64 } }, ParameterType.String],
      ['a signed number', { dataType: { type: ParameterDataType.Signed, length: 2 } }, ParameterType.SignedInt],
      ['an unsigned number', { dataType: U16 }, ParameterType.UnsignedInt],
      ['no data type', {}, ParameterType.UnsignedInt],
    ])('%s', (_case, fields, expected) => {
      expect(ParameterTypeUtil.getType(parameter(fields))).toBe(expected);
    });
  });

  describe('numberToDisplay', () => {
    it.each<[string, Parameter, number, number | string]>([
      ['scale 0.001 without decimals', withUnit({ scale: 0.001 }), 1500, 1.5],
      ['fixed two decimals', withUnit({ scale: 0.001, decimalPlaces: 2, decimalFixed: true }), 1500, '1.50'],
      ['fixed decimals of zero', withUnit({ scale: 0.01, decimalPlaces: 1, decimalFixed: true }), 0, '0.0'],
      ['three decimals unless told', withUnit({ scale: 1 / 3 }), 1, 0.333],
      ['product with binary noise', withUnit({ scale: 0.01 }), 115, 1.15],
      ['half up at the last decimal', withUnit({ scale: 0.001, decimalPlaces: 2 }), 1005, 1.01],
      ['zero decimals', withUnit({ scale: 0.1, decimalPlaces: 0 }), 15, 2],
      ['scale 0 counts as 1', withUnit({ scale: 0, display: 'ms' }), 250, 250],
      ['no scale', withUnit({ display: 'mm' }), 800, 800],
      ['negative value', withUnit({ scale: 0.1, decimalPlaces: 1 }, { dataType: { type: ParameterDataType.Signed, length: 2 } }), -55, -5.5],
      ['no unit: unchanged', parameter({ dataType: U16 }), 1234.5678, 1234.5678],
    ])('%s', (_case, p, raw, expected) => {
      expect(ParameterTypeUtil.numberToDisplay(p, raw)).toBe(expected);
    });
  });

  describe('numberFromDisplay', () => {
    const signed1 = { type: ParameterDataType.Signed, length: 1 };
    it.each<[string, Parameter, string | number, number]>([
      ['a text at scale 0.1', withUnit({ scale: 0.1 }), '3.3', 33],
      ['1.15 at scale 0.01 with two decimals', withUnit({ scale: 0.01, decimalPlaces: 2 }), 1.15, 115],
      ['1.15 at scale 0.01 without decimals', withUnit({ scale: 0.01 }), '1.15', 115],
      ['0.29 at scale 0.01', withUnit({ scale: 0.01, decimalPlaces: 2 }), 0.29, 29],
      ['4.35 at scale 0.001', withUnit({ scale: 0.001 }), '4.35', 4350],
      ['decimals rounded before scaling', withUnit({ scale: 0.01, decimalPlaces: 1 }), '1.06', 110],
      ['whole raw units, half up', withUnit({ scale: 0.1 }), '0.25', 3],
      ['trailing letters', withUnit({ scale: 0.1, display: 'bar' }), '12.5 bar', 125],
      ['scale 0 counts as 1', withUnit({ scale: 0 }), '7', 7],
      ['inside the range', withUnit({ scale: 0.001 }, { dataType: U16, range: { min: 0, max: 40000 } }), '1.5', 1500],
      ['above the range', withUnit({ scale: 0.001 }, { dataType: U16, range: { min: 0, max: 40000 } }), '50', 40000],
      ['below the range', parameter({ dataType: U16, range: { min: 10 } }), 3, 10],
      ['above an unsigned 2-byte type without range', parameter({ dataType: U16 }), 70000, 65535],
      ['negative for an unsigned type', parameter({ dataType: U16 }), '-5', 0],
      ['range min with the type as max', parameter({ dataType: { type: ParameterDataType.Unsigned, length: 1 }, range: { min: 1 } }), 300, 255],
      ['below a signed 1-byte type', parameter({ dataType: signed1 }), -200, -128],
      ['above a signed 1-byte type', parameter({ dataType: signed1 }), '200', 127],
      ['a text type has no limits', parameter({ dataType: { type: ParameterDataType.String, length: 1 } }), 1e9, 1e9],
      ['no data type has no limits', parameter({}), -7.4, -7],
    ])('%s', (_case, p, display, expected) => {
      expect(ParameterTypeUtil.numberFromDisplay(p, display)).toBe(expected);
    });

    it.each(['', 'abc', '-'])('gives NaN for %j, also with a range', (text) => {
      const p = withUnit({ scale: 0.1 }, { dataType: U16, range: { min: 0, max: 100 } });
      expect(ParameterTypeUtil.numberFromDisplay(p, text)).toBeNaN();
    });
  });

  it.each<[Unit, number]>([
    [{ scale: 0.01, decimalPlaces: 2 }, 2000],
    [{ scale: 0.001, decimalPlaces: 3 }, 5000],
    [{ scale: 0.001 }, 5000],
    [{ scale: 0.1, decimalPlaces: 1, decimalFixed: true }, 2000],
    [{ scale: 0.01, decimalPlaces: 2, decimalFixed: true }, 2000],
  ])('returns every raw value unchanged through display and back with %o', (unit, count) => {
    const p = withUnit(unit);
    const changed: string[] = [];
    for (let raw = 0; raw <= count; raw++) {
      const back = ParameterTypeUtil.numberFromDisplay(p, ParameterTypeUtil.numberToDisplay(p, raw));
      if (back !== raw) {
        changed.push(`${raw} -> ${back}`);
      }
    }
    expect(changed).toEqual([]);
  });

  describe('parseDisplayNumber', () => {
    it.each<[string | number, number]>([
      [42.5, 42.5],
      ['  7.25', 7.25],
      ['3,5', 3],
      ['1e3', 1000],
    ])('%j gives %d', (input, expected) => {
      expect(ParameterTypeUtil.parseDisplayNumber(input)).toBe(expected);
    });

    it('refuses anything but a text or number', () => {
      expect(() => ParameterTypeUtil.parseDisplayNumber({} as unknown as string)).toThrow(TypeError);
      expect(() => ParameterTypeUtil.parseDisplayNumber(undefined as unknown as string)).toThrow(TypeError);
    });
  });
});
