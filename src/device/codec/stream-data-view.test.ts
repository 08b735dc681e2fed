/*
 * Pins down the byte-level behaviour of `StreamDataView`: who owns the buffer, when it grows, how
 * integers and texts are encoded, and how the cursor moves. Most cases write through one accessor
 * and compare the raw bytes, or start from known bytes and read them. Absolute accessors leave the
 * cursor alone, while the next-accessors advance it, so several tests depend on the order of their
 * calls. Failing calls are checked for what they leave behind as well as for their error.
 */
import { StreamDataView } from './stream-data-view';

/**
 * The whole buffer as a plain array, including bytes not written yet, so that it compares with
 * number lists.
 */
const bytesOf = (view: StreamDataView) => Array.from(view.getBuffer());

/**
 * Names of methods with the same signature, so that the tables can call them as `view[name]` with
 * type checking.
 */
type IntegerGetter = 'getInt8' | 'getUint8' | 'getInt16' | 'getUint16' | 'getInt32' | 'getUint32';
type IntegerSetter = 'setInt8' | 'setUint8' | 'setInt16' | 'setUint16' | 'setInt32' | 'setUint32';

describe('StreamDataView', () => {
  describe('construction', () => {
    it('builds a fixed zero-filled buffer of the given size', () => {
      const view = new StreamDataView(3);
      expect(bytesOf(view)).toEqual([0, 0, 0]);
      expect(view.getOffset()).toBe(0);
      expect(() => view.setUint8(3, 1)).toThrow(RangeError);
      expect(view.getLength()).toBe(3);
    });

    it('works on the given buffer itself, without a copy', () => {
      const source = new Uint8Array([1, 2, 3, 4]);
      // The subarray starts at byte 1 of the same memory, so index 0 of the view is `source[1]`.
      const view = new StreamDataView(source.subarray(1));
      view.setUint8(0, 0xaa);
      expect(Array.from(source)).toEqual([1, 0xaa, 3, 4]);
      expect(view.getUint16(1)).toBe(0x0403);
      expect(view.getBuffer()).toBe(view.getBuffer());
    });

    it('grows a view built from nothing exactly to the end of each write, zero-filled', () => {
      const view = new StreamDataView();
      expect(view.getLength()).toBe(0);
      // The write ends at 3 + 2 = 5, which becomes the length. Being absolute, it leaves the
      // cursor at 0.
      view.setUint16(3, 0x0201);
      expect(bytesOf(view)).toEqual([0, 0, 0, 1, 2]);
      // Bytes 0 to 3 already exist, so nothing grows and the cursor moves to 4.
      view.setNextUint32(0xffffffff);
      expect(view.getLength()).toBe(5);
      // Six bytes from cursor 4 end at 10. The old byte at index 4 is overwritten.
      view.setNextBytes([9, 9, 9, 9, 9, 9]);
      expect(bytesOf(view)).toEqual([0xff, 0xff, 0xff, 0xff, 9, 9, 9, 9, 9, 9]);
    });
  });

  describe('integers', () => {
    it.each<[IntegerGetter, number[], number]>([
      ['getInt8', [0x7f], 127],
      ['getInt8', [0x80], -128],
      ['getInt8', [0xff], -1],
      ['getUint8', [0xff], 255],
      ['getInt16', [0xff, 0x7f], 32767],
      ['getInt16', [0x00, 0x80], -32768],
      ['getUint16', [0x34, 0x12], 0x1234],
      ['getUint16', [0xff, 0xff], 65535],
      ['getInt32', [0xff, 0xff, 0xff, 0x7f], 2147483647],
      ['getInt32', [0x00, 0x00, 0x00, 0x80], -2147483648],
      ['getUint32', [0xff, 0xff, 0xff, 0xff], 4294967295],
      ['getUint32', [0x78, 0x56, 0x34, 0x12], 0x12345678],
    ])('%s of %j is %d (little-endian)', (getter, bytes, expected) => {
      expect(new StreamDataView(new Uint8Array(bytes))[getter](0)).toBe(expected);
    });

    it('reads and writes big-endian when asked', () => {
      const view = new StreamDataView(6, true);
      view.setNextUint16(0x1234);
      view.setNextInt32(-2);
      expect(view.toByteString()).toBe('12 34 FF FF FF FE');
      expect(view.getUint16(0)).toBe(0x1234);
      expect(view.getInt32(2)).toBe(-2);
    });

    // Worked values: 300 - 256 = 44 (0x2c), and -129 + 256 = 127 (0x7f). -2.9 becomes -2 (0xfe),
    // where rounding down would give 0xfd.
    it.each<[IntegerSetter, number, number[]]>([
      ['setUint8', 300, [0x2c]],
      ['setUint8', -1, [0xff]],
      ['setInt8', 128, [0x80]],
      ['setInt8', -129, [0x7f]],
      ['setInt8', 2.9, [0x02]],
      ['setInt8', -2.9, [0xfe]],
      ['setUint16', -1, [0xff, 0xff]],
      ['setUint16', 65536 + 5, [0x05, 0x00]],
      ['setInt16', 32768, [0x00, 0x80]],
      ['setInt32', 2 ** 31, [0x00, 0x00, 0x00, 0x80]],
      ['setUint32', -1.5, [0xff, 0xff, 0xff, 0xff]],
      ['setUint32', 2 ** 32 + 7, [0x07, 0x00, 0x00, 0x00]],
    ])('%s(%d) truncates toward zero and wraps to %j', (setter, value, expected) => {
      const view = new StreamDataView(expected.length);
      view[setter](0, value);
      expect(bytesOf(view)).toEqual(expected);
    });

    it('moves the cursor by the width with the next-accessors, not with the absolute ones', () => {
      const view = new StreamDataView(7);
      view.setNextUint8(1);
      view.setNextInt16(-2);
      view.setNextUint32(0x01020304);
      expect(view.getOffset()).toBe(7);
      expect(view.getUint8(0)).toBe(1);
      expect(view.getOffset()).toBe(7);

      view.resetOffset();
      // Array elements are evaluated from left to right, so the reads follow the order of the
      // writes.
      expect([view.getNextUint8(), view.getNextInt16(), view.getNextUint32()]).toEqual([1, -2, 0x01020304]);
      expect(view.getOffset()).toBe(7);
    });

    // A negative offset has its own check: at -1 a one-byte read ends at 0, which the check
    // against the length alone would let through.
    it.each<[string, (view: StreamDataView) => unknown, string]>([
      ['getUint16 at the last byte', (v) => v.getUint16(3), 'Read of 2 bytes at offset 3 exceeds the buffer of 4 bytes'],
      ['getInt32 on a short buffer', (v) => v.getInt32(1), 'Read of 4 bytes at offset 1 exceeds the buffer of 4 bytes'],
      ['getUint8 at a negative offset', (v) => v.getUint8(-1), 'Offset -1 is outside the buffer of 4 bytes'],
      ['setUint8 at the end', (v) => v.setUint8(4, 1), 'Write of 1 bytes at offset 4 exceeds the buffer of 4 bytes'],
      ['setInt16 across the end', (v) => v.setInt16(3, 1), 'Write of 2 bytes at offset 3 exceeds the buffer of 4 bytes'],
      [
        'getNextUint32 after a skip',
        (v) => {
          // `skip` checks nothing. The error comes from the read, as 2 + 4 is more than 4.
          v.skip(2);
          return v.getNextUint32();
        },
        'Read of 4 bytes at offset 2 exceeds the buffer of 4 bytes',
      ],
    ])('%s fails with a range error', (_, action, message) => {
      const view = new StreamDataView(4);
      expect(() => action(view)).toThrow(new RangeError(message));
    });

    it('leaves the cursor where it was when a next-read fails', () => {
      const view = new StreamDataView(1);
      // The value is read before the cursor advances, so the error leaves no half-made step.
      expect(() => view.getNextUint16()).toThrow(RangeError);
      expect(view.getOffset()).toBe(0);
    });
  });

  describe('byte runs', () => {
    const view = () => new StreamDataView(new Uint8Array([1, 2, 3, 4, 5]));

    // A count of 0 works like no count. A run past the end is shortened, and an offset past the
    // end gives an empty run, not an error.
    it.each<[number | undefined, number | undefined, number[]]>([
      [undefined, undefined, [1, 2, 3, 4, 5]],
      [2, undefined, [3, 4, 5]],
      [2, 0, [3, 4, 5]],
      [1, 2, [2, 3]],
      [3, 10, [4, 5]],
      [7, 2, []],
    ])('getBytes(%s, %s) gives %j', (offset, count, expected) => {
      expect(Array.from(view().getBytes(offset, count))).toEqual(expected);
    });

    it('returns a copy', () => {
      const v = view();
      v.getBytes(0, 2)[0] = 99;
      expect(v.getUint8(0)).toBe(1);
    });

    it('advances getNextBytes by the count asked, also past the end, and not at all without a count', () => {
      const v = view();
      v.setOffset(1);
      expect(Array.from(v.getNextBytes())).toEqual([2, 3, 4, 5]);
      expect(v.getOffset()).toBe(1);
      expect(Array.from(v.getNextBytes(2))).toEqual([2, 3]);
      expect(v.getOffset()).toBe(3);
      // Only two bytes are left, yet the cursor moves by the four asked for: 3 + 4 = 7.
      expect(Array.from(v.getNextBytes(4))).toEqual([4, 5]);
      expect(v.getOffset()).toBe(7);
    });

    it('writes runs and advances by their length', () => {
      const v = new StreamDataView(4);
      v.setNextBytes([7, 8]);
      v.setBytes(3, new Uint8Array([9]));
      expect(bytesOf(v)).toEqual([7, 8, 0, 9]);
      expect(v.getOffset()).toBe(2);
    });

    it('writes what fits of a run past the end of a fixed buffer, then fails', () => {
      const v = new StreamDataView(4);
      // Two of the three bytes fit (4 - 2) and are stored before the error is thrown.
      expect(() => v.setBytes(2, [1, 2, 3])).toThrow(
        new RangeError('Write of 3 bytes at offset 2 exceeds the buffer of 4 bytes'),
      );
      expect(bytesOf(v)).toEqual([0, 0, 1, 2]);
    });
  });

  describe('texts', () => {
    // In the fifth case 0xff would be malformed UTF-8, but the cut at zero happens on the bytes,
    // before decoding.
    it.each<[number[], boolean, boolean, string]>([
      [[0x41, 0x42, 0x00, 0x43], false, true, 'AB'],
      [[0x41, 0x42, 0x00, 0x43], false, false, 'AB\0C'],
      [[0x00, 0x41], false, true, ''],
      [[0xe4, 0xff, 0x80], false, false, '\u00e4\u00ff\u0080'],
      [[0xc3, 0xa4, 0x00, 0xff], true, true, '\u00e4'],
      [[0xe2, 0x82, 0xac], true, false, '\u20ac'],
    ])('getString of %j (utf8 %s, cut at zero %s) is %j', (bytes, utf8, cutAtZero, expected) => {
      expect(new StreamDataView(new Uint8Array(bytes)).getString(0, 0, utf8, cutAtZero)).toBe(expected);
    });

    // A lead byte without its continuation, a byte that UTF-8 never uses, and an encoded surrogate
    // (U+D800).
    it.each([[[0xc3]], [[0xff, 0x41]], [[0xed, 0xa0, 0x80]]])('fails to decode malformed UTF-8 %j', (bytes) => {
      expect(() => new StreamDataView(new Uint8Array(bytes)).getString(0, 0, true, false)).toThrow(TypeError);
    });

    it('reads a text field at the cursor and advances by its count', () => {
      const view = StreamDataView.fromByteString('01 48 69 00 00 02');
      view.skip(1);
      // The cut shortens only the text. The cursor passes the whole four-byte field, from 1 to 5,
      // where the 02 stands.
      expect(view.getNextString(4, false, true)).toBe('Hi');
      expect(view.getNextUint8()).toBe(2);
    });

    // The length counts bytes, not characters, so the euro sign is split after two of its three.
    // In 8-bit text U+0141 keeps only its low byte, 0x41.
    it.each<[string, boolean, number | undefined, number[], number]>([
      ['ABCDEF', false, 4, [0x41, 0x42, 0x43, 0x44], 4],
      ['ABCDEF', false, undefined, [0x41, 0x42, 0x43, 0x44, 0x45, 0x46], 6],
      ['AB', false, 4, [0x41, 0x42, 0, 0], 4],
      ['\u00e4\u0141', false, undefined, [0xe4, 0x41], 2],
      ['\u00e4', true, undefined, [0xc3, 0xa4], 2],
      ['\u20ac', true, 2, [0xe2, 0x82], 2],
    ])('setString(%j, utf8 %s, length %s) writes %j and returns %d', (text, utf8, length, expected, written) => {
      // A growing view ends up exactly as long as the run, so the comparison also proves the
      // length written.
      const view = new StreamDataView();
      expect(view.setString(0, text, utf8, length)).toBe(written);
      expect(bytesOf(view)).toEqual(expected);
    });

    it('advances setNextString by the bytes written', () => {
      const view = new StreamDataView(6);
      // Two characters and one filling zero make three bytes, so the next write lands at index 3.
      expect(view.setNextString('AB', false, 3)).toBe(3);
      view.setNextUint8(0x7e);
      expect(view.toByteString()).toBe('41 42 00 7E 00 00');
    });

    it('fails a text longer than a fixed buffer after writing what fits', () => {
      const view = new StreamDataView(3);
      expect(() => view.setString(0, 'ABCD')).toThrow(RangeError);
      expect(view.toTextString()).toBe('ABC');
    });

    it('builds a buffer of exactly the encoded text and reads the whole buffer back without a cut', () => {
      const view = StreamDataView.fromTextString('A\0\u00e4', true);
      expect(view.toByteString()).toBe('41 00 C3 A4');
      expect(view.toTextString(true)).toBe('A\0\u00e4');
      expect(() => view.setUint8(4, 1)).toThrow(RangeError);
    });
  });

  describe('buffer handling', () => {
    it('prints and parses byte strings', () => {
      const view = new StreamDataView(new Uint8Array([0x0a, 0xff, 0x00]));
      expect(view.toByteString()).toBe('0A FF 00');

      const parsed = new StreamDataView(8);
      parsed.setOffset(5);
      // The eight-byte buffer is replaced, not filled: four fields give a fixed length of 4 and
      // the cursor returns from 5 to 0. A single digit such as "7" counts as a whole byte.
      expect(parsed.fromByteString('0a ff 7 00')).toBe(parsed);
      expect(bytesOf(parsed)).toEqual([0x0a, 0xff, 0x07, 0x00]);
      expect(parsed.getOffset()).toBe(0);
      expect(() => parsed.setUint8(4, 1)).toThrow(RangeError);
      // Blank text has to give no fields at all, since one empty field would still become a byte.
      expect(StreamDataView.fromByteString('').getLength()).toBe(0);
    });

    it('resizes by copy, crops at the cursor and clears to zeros', () => {
      const source = new Uint8Array([1, 2, 3]);
      const view = new StreamDataView(source);
      // Resizing moves the view to a new buffer, so the write below no longer reaches `source`.
      view.resize(5);
      expect(bytesOf(view)).toEqual([1, 2, 3, 0, 0]);
      view.setUint8(0, 9);
      expect(source[0]).toBe(1);

      view.setOffset(2);
      // The cursor at 2 becomes the new length, dropping the bytes from index 2 on.
      view.crop();
      expect(bytesOf(view)).toEqual([9, 2]);

      // Keeps the cropped length of 2, but unlike the crop it sets the cursor back to 0.
      view.clear();
      expect(bytesOf(view)).toEqual([0, 0]);
      expect(view.getOffset()).toBe(0);
    });
  });
});
