import type * as Fflate from 'fflate';

/** The files of an archive by name, in the order they are written; a text is stored as UTF-8. */
export type ZipFiles = Readonly<Record<string, string | Uint8Array>>;

type ZipLibrary = typeof Fflate;

/** Compression level of the archives the app writes (DEFLATE). */
const DEFLATE_LEVEL = 6;
/** Bytes turned into one Base64 chunk at a time, a multiple of 3 so that no padding falls inside. */
const BASE64_CHUNK = 3 * 4096;

let library: Promise<ZipLibrary> | undefined;

/**
 * The ZIP library, loaded on first use so that it stays out of the start-up bundle. A failed load is
 * forgotten, so that the next use tries again.
 */
export function zipLibrary(): Promise<ZipLibrary> {
  library ??= import('fflate').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** A zip archive (DEFLATE) of the files. Fails when the files are none. */
export async function writeZip(files: ZipFiles): Promise<Uint8Array> {
  const names = Object.keys(files);
  if (names.length === 0) {
    throw new Error('A zip archive needs at least one file.');
  }
  const { strToU8, zipSync } = await zipLibrary();
  const entries: Fflate.Zippable = {};
  for (const name of names) {
    const content = files[name];
    entries[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(entries, { level: DEFLATE_LEVEL });
}

/** The zip archive of the files as Base64 text. */
export async function writeZipBase64(files: ZipFiles): Promise<string> {
  return bytesToBase64(await writeZip(files));
}

/** Base64 text of the bytes (standard alphabet, with padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    const chunk = bytes.subarray(start, start + BASE64_CHUNK);
    text += btoa(String.fromCharCode(...chunk));
  }
  return text;
}
