/**
 * Firmware images as Motorola S-record texts: an S0 header naming article and version, S3 data
 * records with 32-bit addresses and an S7 end record. Every record ends with the checksum: the ones'
 * complement of the low byte of the sum of its count, address and data bytes.
 */

export interface FirmwareImageOptions {
  /** The 8-digit article number the image is built for. */
  readonly articleNumber: string;
  /** The software version the controller reports once it runs the image. */
  readonly version: string;
  /** Bytes of program data; 4096 unless given. */
  readonly dataSize?: number;
  /** Data bytes per S3 record; 32 unless given. */
  readonly recordDataSize?: number;
  /** Address of the first data byte. */
  readonly startAddress?: number;
  /** Seed of the program bytes, so two builds of the same options are the same text. */
  readonly seed?: number;
  /** Whether the end record closes the image; true unless given. */
  readonly endRecord?: boolean;
}

/** What the S0 header record says about an image. */
export interface FirmwareImageHeader {
  readonly articleNumber: string;
  readonly version: string;
}

/** One parsed record. */
export interface SRecord {
  /** The digit after the "S". */
  readonly type: number;
  readonly address: number;
  readonly data: Uint8Array;
}

export type SRecordParse = { readonly ok: true; readonly record: SRecord } | { readonly ok: false; readonly reason: string };

export const DEFAULT_IMAGE_DATA_SIZE = 4096;
export const DEFAULT_RECORD_DATA_SIZE = 32;
export const DEFAULT_START_ADDRESS = 0x08004000;
export const RECORD_SEPARATOR = '\n';

/** Address bytes of each record type. */
const ADDRESS_SIZE: Readonly<Record<number, number>> = { 0: 2, 1: 2, 2: 3, 3: 4, 5: 2, 6: 3, 7: 4, 8: 3, 9: 2 };

/** The record types that end an image. */
export const END_RECORD_TYPES: readonly number[] = [7, 8, 9];

/** Builds an image of the options, record by record. */
export function buildFirmwareImage(options: FirmwareImageOptions): string {
  const dataSize = options.dataSize ?? DEFAULT_IMAGE_DATA_SIZE;
  const recordDataSize = options.recordDataSize ?? DEFAULT_RECORD_DATA_SIZE;
  const startAddress = options.startAddress ?? DEFAULT_START_ADDRESS;
  if (!Number.isInteger(dataSize) || dataSize < 0) {
    throw new RangeError(`invalid image size ${dataSize}`);
  }
  if (!Number.isInteger(recordDataSize) || recordDataSize < 1 || recordDataSize > 250) {
    throw new RangeError(`invalid record size ${recordDataSize}`);
  }
  const program = programBytes(dataSize, options.seed ?? 1);
  const lines = [formatRecord(0, 0, asciiBytes(`${options.articleNumber} ${options.version}`))];
  for (let offset = 0; offset < dataSize; offset += recordDataSize) {
    lines.push(formatRecord(3, startAddress + offset, program.subarray(offset, offset + recordDataSize)));
  }
  if (options.endRecord ?? true) {
    lines.push(formatRecord(7, startAddress, new Uint8Array(0)));
  }
  return lines.join(RECORD_SEPARATOR) + RECORD_SEPARATOR;
}

/** One record as text: "S", type, count, address, data, checksum, in upper-case hexadecimal. */
export function formatRecord(type: number, address: number, data: Uint8Array): string {
  const addressSize = ADDRESS_SIZE[type];
  if (addressSize === undefined) {
    throw new RangeError(`no record type S${type}`);
  }
  const body = [...addressBytes(address, addressSize), ...data];
  const count = body.length + 1;
  return `S${type}${hexByte(count)}${body.map(hexByte).join('')}${hexByte(checksum([count, ...body]))}`;
}

/** The ones' complement of the low byte of the sum. */
export function checksum(bytes: Iterable<number>): number {
  let sum = 0;
  for (const byte of bytes) {
    sum = (sum + byte) & 0xff;
  }
  return ~sum & 0xff;
}

/** Parses one record line (without its line end), checksum included. */
export function parseRecord(line: string): SRecordParse {
  const match = /^S([0-9])((?:[0-9A-Fa-f]{2})+)$/.exec(line);
  if (!match) {
    return { ok: false, reason: `not a record: ${JSON.stringify(line.slice(0, 20))}` };
  }
  const type = Number(match[1]);
  const addressSize = ADDRESS_SIZE[type];
  const bytes = (match[2].match(/../g) ?? []).map((pair) => parseInt(pair, 16));
  const [count, ...rest] = bytes;
  if (addressSize === undefined || count !== rest.length || count < addressSize + 1) {
    return { ok: false, reason: `malformed S${type} record` };
  }
  const sum = rest[rest.length - 1];
  if (checksum(bytes.slice(0, -1)) !== sum) {
    return { ok: false, reason: `checksum error in S${type} record` };
  }
  const address = rest.slice(0, addressSize).reduce((value, byte) => value * 256 + byte, 0);
  return { ok: true, record: { type, address, data: Uint8Array.from(rest.slice(addressSize, -1)) } };
}

/** The article number and version of the image's S0 record, if its first record is one. */
export function imageHeader(image: string): FirmwareImageHeader | undefined {
  const first = image.split(/\r?\n/, 1)[0] ?? '';
  const parsed = parseRecord(first);
  if (!parsed.ok || parsed.record.type !== 0) {
    return undefined;
  }
  const text = String.fromCharCode(...parsed.record.data);
  const separator = text.indexOf(' ');
  if (separator <= 0) {
    return undefined;
  }
  return { articleNumber: text.slice(0, separator), version: text.slice(separator + 1) };
}

function addressBytes(address: number, size: number): number[] {
  const bytes: number[] = [];
  let rest = address;
  for (let i = 0; i < size; i++) {
    bytes.unshift(rest % 256);
    rest = Math.floor(rest / 256);
  }
  return bytes;
}

function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0) & 0x7f);
}

function hexByte(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Pseudo-random program bytes (a linear congruential generator): the same seed gives the same bytes. */
function programBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}
