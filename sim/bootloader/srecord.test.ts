/*
 * Checks the S-record text format in both directions and then the images built from it. Fixed
 * record texts are formatted and parsed against the same expected values, so the two directions
 * cannot drift together unnoticed. Whole images are then split into lines and sent back through
 * the parser, which recomputes each checksum.
 */
import { buildFirmwareImage, checksum, formatRecord, imageHeader, parseRecord } from './srecord';

describe('S-record images', () => {
  it.each([
    // Header record "HDR" and a 16-byte data record, with their well-known checksums.
    ['S00600004844521B', 0, 0x0000, [0x48, 0x44, 0x52]],
    ['S1137AF00A0A0D0000000000000000000000000061', 1, 0x7af0, [0x0a, 0x0a, 0x0d, ...new Array<number>(13).fill(0)]],
    ['S5030004F8', 5, 0x0004, []],
  ])('formats and parses %s', (text, type, address, data) => {
    expect(formatRecord(type, address, Uint8Array.from(data))).toBe(text);
    expect(parseRecord(text)).toEqual({ ok: true, record: { type, address, data: Uint8Array.from(data) } });
  });

  // The parser tests shape first, then the count, then the checksum, so each row fails at one
  // known step. In the third row the count says 7 but only 6 bytes follow, which is reported
  // before the checksum is looked at.
  it.each([
    ['a changed data byte', 'S1137AF00A0A0D0000000000000000000000000161', 'checksum error'],
    ['a changed checksum', 'S00600004844521C', 'checksum error'],
    ['a count that does not match', 'S00700004844521B', 'malformed'],
    ['no record', 'X00600004844521B', 'not a record'],
    ['an odd number of digits', 'S00600004844521', 'not a record'],
  ])('refuses %s', (_, text, reason) => {
    const parsed = parseRecord(text);
    expect(parsed.ok).toBe(false);
    // The reason exists only on a failed parse, hence the narrowing; it also carries the record
    // type or the quoted line, so only a part is matched.
    expect(parsed.ok ? '' : parsed.reason).toContain(reason);
  });

  it('builds an image of header, data and end records, every one with a valid checksum', () => {
    const image = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: 100, recordDataSize: 32 });
    const lines = image.trimEnd().split('\n');
    const records = lines.map((line) => parseRecord(line));
    expect(records.every((record) => record.ok)).toBe(true);
    // 100 data bytes at 32 per record give three full records and one of 4; the header's 14 are 8
    // article digits, a space and 5 version characters.
    expect(records.map((record) => (record.ok ? `S${record.record.type}:${record.record.data.length}` : ''))).toEqual([
      'S0:14',
      'S3:32',
      'S3:32',
      'S3:32',
      'S3:4',
      'S7:0',
    ]);
    expect(imageHeader(image)).toEqual({ articleNumber: '70010601', version: '1.3.0' });
    expect(image.endsWith('\n')).toBe(true);
  });

  it('builds the same text for the same options and another for another seed or version', () => {
    const options = { articleNumber: '70010501', version: '2.4.0', dataSize: 64 };
    expect(buildFirmwareImage(options)).toBe(buildFirmwareImage(options));
    expect(buildFirmwareImage({ ...options, seed: 2 })).not.toBe(buildFirmwareImage(options));
    expect(imageHeader(buildFirmwareImage({ ...options, version: '2.5.0' }))?.version).toBe('2.5.0');
  });

  it('leaves the end record out when asked', () => {
    const image = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: 8, endRecord: false });
    expect(image.trimEnd().split('\n').map((line) => line.slice(0, 2))).toEqual(['S0', 'S3']);
  });

  // The first sum is 0x19e, whose low byte 0x9e complements to 0x61; the second wraps to 0x100, so
  // a low byte of 0 gives 0xff.
  it('computes the checksum as the complement of the low byte of the sum', () => {
    expect(checksum([0x13, 0x7a, 0xf0, 0x0a, 0x0a, 0x0d])).toBe(0x61);
    expect(checksum([0xff, 0x01])).toBe(0xff);
  });
});
