import { Utils } from '../../core/utils/utils';
import { BleDataType } from './ble-data-type';
import { decodeBleValue, encodeBleValue, encodeBleValueToBuffer } from './value-codec';

const { Bytes, String: Text, Signed, Unsigned, Utf8 } = BleDataType;
const hex = (bytes: Uint8Array) => Utils.prettyBufferPrint(bytes);
const bytes = (text: string) => new Uint8Array(text.split(' ').map((field) => parseInt(field, 16)));

describe('value codec', () => {
  describe('decodeBleValue', () => {
    it.each<[string, BleDataType, number, number | string]>([
      ['34 12', Unsigned, 2, 4660],
      ['FF', Unsigned, 1, 255],
      ['FF', Signed, 1, -1],
      ['00 80', Signed, 2, -32768],
      ['FF FF FF FF', Unsigned, 4, 4294967295],
      ['FF FF FF FF', Signed, 4, -1],
      ['2A 00 00 00 99', Unsigned, 4, 42],
      ['2A 99', Unsigned, 1, 42],
      ['41 42 00 43 44', Text, 5, 'AB'],
      ['41 42 00 43 44', Utf8, 5, 'AB'],
      ['20 41 42 20 00 00', Text, 6, ' AB '],
      ['20 41 42 20 00 00', Utf8, 6, 'AB'],
      ['E4 00', Text, 2, '\u00e4'],
      ['C3 A4 20', Utf8, 3, '\u00e4'],
    ])('%s as %s of length %d is %j', (input, type, length, expected) => {
      expect(decodeBleValue(bytes(input), type, length)).toBe(expected);
    });

    it('gives all bytes of a byte run as a copy', () => {
      const input = bytes('01 00 FF');
      const value = decodeBleValue(input.buffer, Bytes, 3) as Uint8Array;
      expect(Array.from(value)).toEqual([1, 0, 0xff]);
      value[0] = 7;
      expect(input[0]).toBe(1);
    });

    it.each([
      [Unsigned, 3],
      [Signed, 8],
      [Unsigned, 0],
    ])('fails for integer type %s with length %d', (type, length) => {
      expect(() => decodeBleValue(new Uint8Array(8), type, length)).toThrow(
        new Error('Received unsupported data type length: ' + length),
      );
    });

    it('fails for an unknown type', () => {
      expect(() => decodeBleValue(new Uint8Array(2), 7 as BleDataType, 2)).toThrow(
        new Error('Received unsupported data type: 7'),
      );
    });

    it('fails when fewer bytes arrived than the integer needs', () => {
      expect(() => decodeBleValue(bytes('01'), Unsigned, 2)).toThrow(RangeError);
    });

    it('fails on malformed UTF-8', () => {
      expect(() => decodeBleValue(bytes('41 C3'), Utf8, 2)).toThrow(TypeError);
    });
  });

  describe('encodeBleValue', () => {
    it.each<[unknown, BleDataType, number, string]>([
      ['ABC', Text, 5, '41 42 43 00 00'],
      ['\u00e4', Text, 2, 'E4 00'],
      ['\u00e4', Utf8, 3, 'C3 A4 00'],
      [300, Unsigned, 1, '2C'],
      [-1, Unsigned, 2, 'FF FF'],
      [2.9, Signed, 1, '02'],
      [-2, Signed, 4, 'FE FF FF FF'],
      [0x12345678, Unsigned, 4, '78 56 34 12'],
      [123456, Unsigned, 3, '00 00 00'],
      [5, Signed, 8, '00 00 00 00 00 00 00 00'],
      [new Uint8Array([1, 2]), Bytes, 3, '01 02 00'],
      [[9], Bytes, 2, '09 00'],
      [new Uint8Array([1]), 9 as BleDataType, 2, '01 00'],
    ])('%j as %s of length %d is %s', (value, type, length, expected) => {
      expect(hex(encodeBleValueToBuffer(value, type, length))).toBe(expected);
    });

    it('returns a fixed view of exactly the length, cursor at 0', () => {
      const view = encodeBleValue(7, Unsigned, 2);
      expect(view.getLength()).toBe(2);
      expect(view.getOffset()).toBe(0);
      expect(() => view.setUint8(2, 0)).toThrow(RangeError);
    });

    it.each<[unknown, BleDataType, number]>([
      ['ABCDEF', Text, 5],
      ['\u00e4\u00e4\u00e4', Utf8, 5],
      [new Uint8Array([1, 2, 3]), Bytes, 2],
    ])('never cuts %j silently: a value longer than %s of length %d fails', (value, type, length) => {
      expect(() => encodeBleValue(value, type, length)).toThrow(RangeError);
    });

    it.each([
      [42, Text],
      [undefined, Utf8],
    ])('fails to encode the non-text %j as %s', (value, type) => {
      expect(() => encodeBleValue(value, type, 4)).toThrow(TypeError);
    });

    it.each<[BleDataType, number, unknown]>([
      [Unsigned, 1, 255],
      [Signed, 2, -1234],
      [Unsigned, 4, 4000000000],
      [Text, 8, 'Kx3'],
      [Utf8, 8, '\u00e4\u00f6'],
    ])('round-trips %s of length %d: %j', (type, length, value) => {
      expect(decodeBleValue(encodeBleValueToBuffer(value, type, length), type, length)).toEqual(value);
    });
  });
});
