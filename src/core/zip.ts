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

/** Largest entry the reader takes, declared or inflated: archives of the app are far smaller. */
export const MAX_ZIP_ENTRY_BYTES = 8 * 1024 * 1024;

/** An archive's entries by name; nothing is ever extracted to a path. */
export interface ZipEntries {
  readonly names: readonly string[];
  /** The entry's bytes, or none when the archive has no entry of that name. */
  bytes(name: string): Uint8Array | undefined;
  /** The entry as UTF-8 text, or none. */
  text(name: string): string | undefined;
}

/** A name that would climb out of a folder or start at a root if someone extracted it. */
function isUnsafeEntryName(name: string): boolean {
  return name.startsWith('/') || name.includes('\\') || name.split('/').includes('..') || /^[A-Za-z]:/.test(name);
}

/**
 * Reads a zip archive. Fails when it is no archive, when an entry's name is unsafe (a "..", a
 * leading "/" or a backslash) or when an entry is larger than `maxEntryBytes`, as declared or once
 * inflated; nothing is inflated past that size.
 */
export async function readZip(data: Uint8Array, maxEntryBytes = MAX_ZIP_ENTRY_BYTES): Promise<ZipEntries> {
  const { Unzip, UnzipInflate, strFromU8 } = await zipLibrary();
  const entries = new Map<string, Uint8Array>();
  let failure: Error | undefined;
  const unzip = new Unzip((file) => {
    if (failure) {
      return;
    }
    if (isUnsafeEntryName(file.name)) {
      failure = new Error('Unsafe zip entry name: ' + file.name);
      return;
    }
    if ((file.originalSize ?? 0) > maxEntryBytes || (file.size ?? 0) > maxEntryBytes) {
      failure = new Error('Zip entry too large: ' + file.name);
      return;
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) {
        return;
      }
      if (error) {
        failure = error;
        return;
      }
      length += chunk.length;
      if (length > maxEntryBytes) {
        failure = new Error('Zip entry too large: ' + file.name);
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) {
        entries.set(file.name, concat(chunks, length));
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    unzip.push(data, true);
  } catch (error) {
    failure ??= error instanceof Error ? error : new Error(String(error));
  }
  if (failure) {
    throw failure;
  }
  if (entries.size === 0 && !looksLikeZip(data)) {
    throw new Error('Not a zip archive.');
  }
  return {
    names: [...entries.keys()],
    bytes: (name) => entries.get(name),
    text: (name) => {
      const bytes = entries.get(name);
      return bytes === undefined ? undefined : strFromU8(bytes);
    },
  };
}

function looksLikeZip(data: Uint8Array): boolean {
  return data.length >= 4 && data[0] === 0x50 && data[1] === 0x4b && (data[2] === 0x03 || data[2] === 0x05);
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) {
    return chunks[0];
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/** The bytes of Base64 text (standard alphabet). */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
