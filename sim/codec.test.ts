/*
 * Checks the value codec as a table of byte layouts: each value is encoded into a field of a given
 * byte length and the expected bytes are decoded back to the same value. Separate tables cover
 * texts that only decoding meets and values that encoding must refuse with a specific problem
 * code.
 */
import { CodecError, DataType, SimValue, ValueProblemCode, decodeValue, encodeValue } from './codec';

/**
 * `String` is renamed so that it does not shadow the global of that name.
 */
const { Bytes, String: Text, Signed, Unsigned, Utf8 } = DataType;

describe('value codec', () => {
  // Integers are little-endian, so 0x1234 becomes 34 12. Lengths count bytes, not characters:
  // 'aé€' takes 1 + 2 + 3 = 6 and fills its field with no closing zero, while shorter texts are
  // padded with zeros.
  it.each<[string, DataType, number, SimValue, number[]]>([
    ['signed 8 max', Signed, 1, 127, [0x7f]],
    ['signed 8 min', Signed, 1, -128, [0x80]],
    ['signed 8 -1', Signed, 1, -1, [0xff]],
    ['unsigned 8 0x80', Unsigned, 1, 0x80, [0x80]],
    ['unsigned 16 little-endian', Unsigned, 2, 0x1234, [0x34, 0x12]],
    ['unsigned 16 max', Unsigned, 2, 0xffff, [0xff, 0xff]],
    ['signed 16 -2', Signed, 2, -2, [0xfe, 0xff]],
    ['signed 32 -1', Signed, 4, -1, [0xff, 0xff, 0xff, 0xff]],
    ['signed 32 min', Signed, 4, -0x80000000, [0x00, 0x00, 0x00, 0x80]],
    ['unsigned 32 little-endian', Unsigned, 4, 0x12345678, [0x78, 0x56, 0x34, 0x12]],
    ['unsigned 32 max', Unsigned, 4, 0xffffffff, [0xff, 0xff, 0xff, 0xff]],
    ['8-bit text zero-filled', Text, 6, 'ab', [0x61, 0x62, 0, 0, 0, 0]],
    ['8-bit text filling the field', Text, 3, 'abc', [0x61, 0x62, 0x63]],
    ['8-bit text above 127', Text, 2, 'é', [0xe9, 0]],
    ['UTF-8 multibyte', Utf8, 6, 'aé€', [0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['UTF-8 zero-filled', Utf8, 4, 'é', [0xc3, 0xa9, 0, 0]],
    ['raw bytes', Bytes, 3, new Uint8Array([1, 0, 255]), [1, 0, 255]],
  ])('%s: encodes to the bytes and decodes back', (_, dataType, length, value, bytes) => {
    expect([...encodeValue(dataType, length, value)]).toEqual(bytes);
    expect(decodeValue(dataType, new Uint8Array(bytes))).toEqual(value);
  });

  // These inputs have bytes after the first zero, which zero-filled encoding does not produce, so
  // they are tested for decoding alone.
  it.each<[DataType, number[], string]>([
    [Text, [0x61, 0, 0x62, 0x63], 'a'],
    [Utf8, [0xc3, 0xa9, 0, 0x41], 'é'],
    [Text, [0, 0x41], ''],
  ])('decodes a %s text up to the first zero byte', (dataType, bytes, text) => {
    expect(decodeValue(dataType, new Uint8Array(bytes))).toBe(text);
  });

  // The code depends on which rule breaks: '€' is one character but its code 0x20AC does not fit 8
  // bits, so it is out of range, while 'a€' needs 4 UTF-8 bytes in a field of 3 and has the wrong
  // length.
  it.each<[string, DataType, number, unknown, ValueProblemCode]>([
    ['signed 8 above max', Signed, 1, 128, 'out-of-range'],
    ['signed 8 below min', Signed, 1, -129, 'out-of-range'],
    ['unsigned 8 negative', Unsigned, 1, -1, 'out-of-range'],
    ['unsigned 16 above max', Unsigned, 2, 0x10000, 'out-of-range'],
    ['unsigned 32 above max', Unsigned, 4, 2 ** 32, 'out-of-range'],
    ['fraction', Unsigned, 4, 1.5, 'wrong-type'],
    ['number as text', Unsigned, 2, '1', 'wrong-type'],
    ['integer of 3 bytes', Unsigned, 3, 1, 'wrong-length'],
    ['8-bit text too long', Text, 3, 'abcd', 'wrong-length'],
    ['character beyond 8 bits', Text, 4, '€', 'out-of-range'],
    ['UTF-8 text too long in bytes', Utf8, 3, 'a€', 'wrong-length'],
    ['text as number', Text, 4, 5, 'wrong-type'],
    ['raw bytes of another length', Bytes, 2, new Uint8Array([1, 2, 3]), 'wrong-length'],
  ])('refuses %s', (_, dataType, length, value, code) => {
    // The cast lets values of a wrong type reach the run-time check. Matching name and code
    // together ties the test to the kind of refusal and leaves the message text free to change.
    expect(() => encodeValue(dataType, length, value as SimValue)).toThrow(
      expect.objectContaining({ name: 'CodecError', code }) as unknown as CodecError,
    );
  });

  it('refuses to decode an integer of 3 bytes', () => {
    expect(() => decodeValue(Unsigned, new Uint8Array(3))).toThrow(CodecError);
  });
});
