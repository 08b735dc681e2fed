/*
 * Checks the ZIP writer by reading its output back with other means: fflate unpacks the archives,
 * a small header walk finds the compression method, and Node's Buffer supplies the expected Base64
 * text. The last test runs no ZIP code. It scans the source tree to see which modules name the
 * library and how they import it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { bytesToBase64, writeZip, writeZipBase64 } from './zip';

/** The compression method of each local file header of a zip archive, by file name. */
function methods(archive: Uint8Array): Record<string, number> {
  // Passing the byte offset and length keeps positions right when the array is a window on a
  // larger buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const found: Record<string, number> = {};
  let offset = 0;
  // A local header has 30 fixed bytes before its name. The central directory that follows the
  // entries has another signature, which ends the walk.
  while (offset + 30 <= archive.length && view.getUint32(offset, true) === 0x04034b50) {
    const method = view.getUint16(offset + 8, true);
    const compressed = view.getUint32(offset + 18, true);
    const nameLength = view.getUint16(offset + 26, true);
    const extraLength = view.getUint16(offset + 28, true);
    const name = strFromU8(archive.subarray(offset + 30, offset + 30 + nameLength));
    found[name] = method;
    // Landing on the next header relies on this header carrying the real compressed size.
    offset += 30 + nameLength + extraLength + compressed;
  }
  return found;
}

describe('zip writer', () => {
  it('writes each file under its name, texts as UTF-8, compressed with DEFLATE', async () => {
    const text = '{\n  "name": "Zürich – Straße ✓"\n}'.repeat(20);
    // With 300 bytes the values run through 0 to 255 and start again, so each byte value occurs in
    // the data.
    const bytes = Uint8Array.from({ length: 300 }, (_, position) => position % 256);
    const archive = await writeZip({ 'report.json': text, 'data/raw.bin': bytes });

    const files = unzipSync(archive);
    expect(Object.keys(files)).toEqual(['report.json', 'data/raw.bin']);
    expect(strFromU8(files['report.json'])).toBe(text);
    expect(files['data/raw.bin']).toEqual(bytes);
    expect(methods(archive)).toEqual({ 'report.json': 8, 'data/raw.bin': 8 });
  });

  it('gives the same archive as Base64 text', async () => {
    const base64 = await writeZipBase64({ 'a.txt': 'hello' });
    const archive = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    expect(strFromU8(unzipSync(archive)['a.txt'])).toBe('hello');
  });

  it('refuses an archive without files', async () => {
    await expect(writeZip({})).rejects.toThrow('A zip archive needs at least one file.');
  });

  it.each([
    ['nothing', 0],
    ['one byte', 1],
    ['two bytes', 2],
    ['one chunk and two bytes over', 3 * 4096 + 2],
    ['several chunks', 3 * 4096 * 3 + 1],
  ])('encodes %s as Base64 as the platform does', (_case, length) => {
    // The lengths cover the three remainders modulo 3 and chunk borders: 36865 is three chunks of
    // 12288 plus one byte, so padding may appear only at the very end.
    const bytes = Uint8Array.from({ length }, (_, position) => (position * 31 + 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('keeps the ZIP library out of the start-up bundle: only this module loads it, and only on demand', () => {
    const src = join(process.cwd(), 'src');
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          return entry.name === 'testing' || entry.name === 'assets' ? [] : sources(path);
        }
        return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
      });
    const users = sources(src)
      .map((path) => ({ path: relative(src, path).replace(/\\/g, '/'), text: readFileSync(path, 'utf8') }))
      .filter((file) => /['"]fflate['"]/.test(file.text));
    expect(users.map((file) => file.path)).toEqual(['core/zip.ts']);
    // Group 1 is set only for `import type`, which is erased on compiling and so loads nothing at
    // run time.
    const staticImports = [...users[0].text.matchAll(/^\s*import\s+(type\s+)?[^;]*?from\s+['"]fflate['"]/gm)];
    expect(staticImports.every((match) => match[1] !== undefined)).toBe(true);
    expect(users[0].text).toMatch(/import\(\s*'fflate'\s*\)/);
  });
});
