import { Utils } from '../../core/utils/utils';

/** What a view is built from: a size (new zero-filled buffer) or an existing buffer (shared, not copied). */
export type StreamDataViewSource = number | Uint8Array | ArrayBuffer;

const CHUNK = 8192;

function encodeText(text: string, utf8: boolean): Uint8Array {
  if (utf8) {
    return new TextEncoder().encode(text);
  }
  // 8-bit text: every UTF-16 code unit modulo 256.
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    bytes[i] = text.charCodeAt(i) & 0xff;
  }
  return bytes;
}

function decodeText(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) {
    // fatal: malformed input throws instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  }
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/**
 * Byte cursor over one buffer, used to build and parse every link frame. Integers use the
 * view's byte order (little-endian unless built big-endian). A view built from a size or a
 * buffer is fixed in size: writes past its end fail with a `RangeError`. A view built from
 * nothing grows on writes past its end.
 */
export class StreamDataView {
  private bytes: Uint8Array;
  private view: DataView;
  private offset = 0;
  private autoResize: boolean;
  private readonly littleEndian: boolean;

  constructor(source?: StreamDataViewSource, bigEndian = false) {
    this.littleEndian = !bigEndian;
    if (source === undefined) {
      this.bytes = new Uint8Array(0);
      this.autoResize = true;
    } else if (typeof source === 'number') {
      this.bytes = new Uint8Array(source);
      this.autoResize = false;
    } else {
      this.bytes = source instanceof Uint8Array ? source : new Uint8Array(source);
      this.autoResize = false;
    }
    this.view = StreamDataView.dataViewOf(this.bytes);
  }

  /** A fixed view over the bytes of a text such as "0A FF 00" (blank-separated hexadecimal fields). */
  static fromByteString(text: string): StreamDataView {
    return new StreamDataView().fromByteString(text);
  }

  /** A fixed view holding exactly the encoded text. */
  static fromTextString(text: string, utf8 = false): StreamDataView {
    return new StreamDataView().fromTextString(text, utf8);
  }

  private static dataViewOf(bytes: Uint8Array): DataView {
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  // --- integers at an absolute offset ---

  getInt8(offset: number): number {
    this.checkRead(offset, 1);
    return this.view.getInt8(offset);
  }

  getUint8(offset: number): number {
    this.checkRead(offset, 1);
    return this.view.getUint8(offset);
  }

  getInt16(offset: number): number {
    this.checkRead(offset, 2);
    return this.view.getInt16(offset, this.littleEndian);
  }

  getUint16(offset: number): number {
    this.checkRead(offset, 2);
    return this.view.getUint16(offset, this.littleEndian);
  }

  getInt32(offset: number): number {
    this.checkRead(offset, 4);
    return this.view.getInt32(offset, this.littleEndian);
  }

  getUint32(offset: number): number {
    this.checkRead(offset, 4);
    return this.view.getUint32(offset, this.littleEndian);
  }

  // Writes convert like DataView: truncation toward zero, then wrapping modulo 2^bits.

  setInt8(offset: number, value: number): void {
    this.prepareWrite(offset, 1);
    this.view.setInt8(offset, value);
  }

  setUint8(offset: number, value: number): void {
    this.prepareWrite(offset, 1);
    this.view.setUint8(offset, value);
  }

  setInt16(offset: number, value: number): void {
    this.prepareWrite(offset, 2);
    this.view.setInt16(offset, value, this.littleEndian);
  }

  setUint16(offset: number, value: number): void {
    this.prepareWrite(offset, 2);
    this.view.setUint16(offset, value, this.littleEndian);
  }

  setInt32(offset: number, value: number): void {
    this.prepareWrite(offset, 4);
    this.view.setInt32(offset, value, this.littleEndian);
  }

  setUint32(offset: number, value: number): void {
    this.prepareWrite(offset, 4);
    this.view.setUint32(offset, value, this.littleEndian);
  }

  // --- integers at the cursor ---

  getNextInt8(): number {
    return this.advance(this.getInt8(this.offset), 1);
  }

  getNextUint8(): number {
    return this.advance(this.getUint8(this.offset), 1);
  }

  getNextInt16(): number {
    return this.advance(this.getInt16(this.offset), 2);
  }

  getNextUint16(): number {
    return this.advance(this.getUint16(this.offset), 2);
  }

  getNextInt32(): number {
    return this.advance(this.getInt32(this.offset), 4);
  }

  getNextUint32(): number {
    return this.advance(this.getUint32(this.offset), 4);
  }

  setNextInt8(value: number): void {
    this.setInt8(this.offset, value);
    this.offset += 1;
  }

  setNextUint8(value: number): void {
    this.setUint8(this.offset, value);
    this.offset += 1;
  }

  setNextInt16(value: number): void {
    this.setInt16(this.offset, value);
    this.offset += 2;
  }

  setNextUint16(value: number): void {
    this.setUint16(this.offset, value);
    this.offset += 2;
  }

  setNextInt32(value: number): void {
    this.setInt32(this.offset, value);
    this.offset += 4;
  }

  setNextUint32(value: number): void {
    this.setUint32(this.offset, value);
    this.offset += 4;
  }

  // --- byte runs ---

  /** A copy of count bytes from offset; no count or 0 means up to the end. Past the end only the existing bytes. */
  getBytes(offset = 0, count?: number): Uint8Array {
    this.checkOffset(offset);
    if (count !== undefined && count < 0) {
      throw new RangeError(`Negative byte count ${count}`);
    }
    const end = count ? offset + count : this.bytes.length;
    return this.bytes.slice(offset, end);
  }

  /** `getBytes` at the cursor; the cursor advances by count (not at all without a count). */
  getNextBytes(count?: number): Uint8Array {
    const bytes = this.getBytes(this.offset, count);
    this.offset += count ?? 0;
    return bytes;
  }

  /** Copies the run to offset. On a fixed buffer a run reaching past the end fails after the part that fits. */
  setBytes(offset: number, bytes: ArrayLike<number>): void {
    this.checkOffset(offset);
    const end = offset + bytes.length;
    if (end > this.bytes.length && this.autoResize) {
      this.resize(end);
    }
    const fitting = Math.max(0, Math.min(bytes.length, this.bytes.length - offset));
    for (let i = 0; i < fitting; i++) {
      this.bytes[offset + i] = bytes[i];
    }
    if (fitting < bytes.length) {
      throw this.writeError(offset, bytes.length);
    }
  }

  setNextBytes(bytes: ArrayLike<number>): void {
    this.setBytes(this.offset, bytes);
    this.offset += bytes.length;
  }

  // --- texts ---

  /** Text from `getBytes(offset, count)`; with cutAtZero everything from the first zero byte on is dropped. */
  getString(offset: number, count?: number, utf8 = false, cutAtZero = false): string {
    let bytes = this.getBytes(offset, count);
    if (cutAtZero) {
      const zero = bytes.indexOf(0);
      if (zero >= 0) {
        bytes = bytes.subarray(0, zero);
      }
    }
    return decodeText(bytes, utf8);
  }

  getNextString(count?: number, utf8 = false, cutAtZero = false): string {
    const text = this.getString(this.offset, count, utf8, cutAtZero);
    this.offset += count ?? 0;
    return text;
  }

  /**
   * Writes the encoded text: with a length exactly `length` bytes (cut, or filled with zeros),
   * else exactly the text's bytes. Returns the number of bytes written.
   */
  setString(offset: number, text: string, utf8 = false, length?: number): number {
    const encoded = encodeText(text, utf8);
    let run = encoded;
    if (length !== undefined) {
      run = new Uint8Array(length);
      run.set(encoded.subarray(0, length));
    }
    this.setBytes(offset, run);
    return run.length;
  }

  setNextString(text: string, utf8 = false, length?: number): number {
    const written = this.setString(this.offset, text, utf8, length);
    this.offset += written;
    return written;
  }

  // --- cursor and buffer ---

  getOffset(): number {
    return this.offset;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  resetOffset(): void {
    this.offset = 0;
  }

  skip(count: number): void {
    this.offset += count;
  }

  /** The whole buffer, not only the part written so far. */
  getBuffer(): Uint8Array {
    return this.bytes;
  }

  getLength(): number {
    return this.bytes.length;
  }

  /** Replaces the buffer by a copy cut to, or zero-extended to, length bytes. */
  resize(length: number): void {
    const next = new Uint8Array(length);
    next.set(this.bytes.subarray(0, Math.min(length, this.bytes.length)));
    this.replaceBuffer(next);
  }

  /** Cuts the buffer at the cursor. */
  crop(): void {
    this.resize(this.offset);
  }

  /** A new zero-filled buffer of the same size; the cursor goes back to 0. */
  clear(): void {
    this.replaceBuffer(new Uint8Array(this.bytes.length));
    this.offset = 0;
  }

  /** Two-digit upper-case hex bytes separated by single blanks, e.g. "0A FF 00". */
  toByteString(): string {
    return Utils.prettyBufferPrint(this.bytes);
  }

  /** Replaces the buffer by a fixed one holding the hexadecimal fields of the text; the cursor goes to 0. */
  fromByteString(text: string): this {
    const fields = text.trim() === '' ? [] : text.trim().split(/\s+/);
    this.replaceBuffer(Uint8Array.from(fields, (field) => parseInt(field, 16)));
    this.autoResize = false;
    this.offset = 0;
    return this;
  }

  /** Replaces the buffer by a fixed one holding exactly the encoded text; the cursor goes to 0. */
  fromTextString(text: string, utf8 = false): this {
    this.replaceBuffer(encodeText(text, utf8));
    this.autoResize = false;
    this.offset = 0;
    return this;
  }

  /** The whole buffer as text, without a cut at zero. */
  toTextString(utf8 = false): string {
    return decodeText(this.bytes, utf8);
  }

  private replaceBuffer(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.view = StreamDataView.dataViewOf(bytes);
  }

  private advance(value: number, width: number): number {
    this.offset += width;
    return value;
  }

  private checkOffset(offset: number): void {
    if (offset < 0) {
      throw new RangeError(`Offset ${offset} is outside the buffer of ${this.bytes.length} bytes`);
    }
  }

  private checkRead(offset: number, width: number): void {
    this.checkOffset(offset);
    if (offset + width > this.bytes.length) {
      throw new RangeError(`Read of ${width} bytes at offset ${offset} exceeds the buffer of ${this.bytes.length} bytes`);
    }
  }

  private prepareWrite(offset: number, width: number): void {
    this.checkOffset(offset);
    const end = offset + width;
    if (end <= this.bytes.length) {
      return;
    }
    if (!this.autoResize) {
      throw this.writeError(offset, width);
    }
    this.resize(end);
  }

  private writeError(offset: number, width: number): RangeError {
    return new RangeError(`Write of ${width} bytes at offset ${offset} exceeds the buffer of ${this.bytes.length} bytes`);
  }
}
