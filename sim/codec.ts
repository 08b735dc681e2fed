/**
 * The simulator's own value codec: turns a controller value into the bytes of an object of a given
 * data type and length and back. Integers are little-endian; texts are zero-filled to the object's
 * length and end at the first zero byte when decoded.
 */

/** Data type of a controller object, numbered as on the link. */
export enum DataType {
  Bytes = 0,
  String = 1,
  Signed = 2,
  Unsigned = 3,
  Utf8 = 4,
}

/** A value of a controller object: a number for integers, a text for texts, a byte run for raw bytes. */
export type SimValue = number | string | Uint8Array;

export type ValueProblemCode = 'wrong-type' | 'wrong-length' | 'out-of-range';

/** Why a value does not fit an object. */
export interface ValueProblem {
  readonly code: ValueProblemCode;
  readonly reason: string;
}

export class CodecError extends Error {
  constructor(
    readonly code: ValueProblemCode,
    reason: string,
  ) {
    super(reason);
    this.name = 'CodecError';
  }
}

const INTEGER_LENGTHS: readonly number[] = [1, 2, 4];

/** Smallest and largest integer of a signed or unsigned type of the given length. */
export function integerRange(dataType: DataType.Signed | DataType.Unsigned, length: number): [number, number] {
  const bits = length * 8;
  return dataType === DataType.Signed ? [-(2 ** (bits - 1)), 2 ** (bits - 1) - 1] : [0, 2 ** bits - 1];
}

/** The problem of a declared (type, length) pair itself, before any value is looked at. */
export function layoutProblem(dataType: DataType, length: number): ValueProblem | undefined {
  if (!Number.isInteger(length) || length < 1) {
    return { code: 'wrong-length', reason: `invalid length ${length}` };
  }
  if ((dataType === DataType.Signed || dataType === DataType.Unsigned) && !INTEGER_LENGTHS.includes(length)) {
    return { code: 'wrong-length', reason: `an integer has 1, 2 or 4 bytes, not ${length}` };
  }
  if (!(dataType in DataType)) {
    return { code: 'wrong-type', reason: `unknown data type ${String(dataType)}` };
  }
  return undefined;
}

/** Why the value cannot be stored in an object of this type and length, or undefined when it can. */
export function valueProblem(dataType: DataType, length: number, value: unknown): ValueProblem | undefined {
  const layout = layoutProblem(dataType, length);
  if (layout) {
    return layout;
  }
  switch (dataType) {
    case DataType.Signed:
    case DataType.Unsigned: {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        return { code: 'wrong-type', reason: `expected an integer, got ${describe(value)}` };
      }
      const [min, max] = integerRange(dataType, length);
      if (value < min || value > max) {
        return { code: 'out-of-range', reason: `${value} is outside ${min} to ${max}` };
      }
      return undefined;
    }
    case DataType.String: {
      if (typeof value !== 'string') {
        return { code: 'wrong-type', reason: `expected a text, got ${describe(value)}` };
      }
      for (let i = 0; i < value.length; i++) {
        if (value.charCodeAt(i) > 0xff) {
          return { code: 'out-of-range', reason: `character ${JSON.stringify(value[i])} is not an 8-bit character` };
        }
      }
      return textLengthProblem(value.length, length);
    }
    case DataType.Utf8: {
      if (typeof value !== 'string') {
        return { code: 'wrong-type', reason: `expected a text, got ${describe(value)}` };
      }
      return textLengthProblem(new TextEncoder().encode(value).length, length);
    }
    case DataType.Bytes: {
      if (!(value instanceof Uint8Array)) {
        return { code: 'wrong-type', reason: `expected bytes, got ${describe(value)}` };
      }
      if (value.length !== length) {
        return { code: 'wrong-length', reason: `expected ${length} bytes, got ${value.length}` };
      }
      return undefined;
    }
  }
}

/** Encodes a value into exactly `length` bytes; throws a CodecError when it does not fit. */
export function encodeValue(dataType: DataType, length: number, value: SimValue): Uint8Array {
  const problem = valueProblem(dataType, length, value);
  if (problem) {
    throw new CodecError(problem.code, problem.reason);
  }
  const bytes = new Uint8Array(length);
  switch (dataType) {
    case DataType.Signed:
    case DataType.Unsigned:
      writeInteger(bytes, dataType, value as number);
      break;
    case DataType.String: {
      const text = value as string;
      for (let i = 0; i < text.length; i++) {
        bytes[i] = text.charCodeAt(i);
      }
      break;
    }
    case DataType.Utf8:
      bytes.set(new TextEncoder().encode(value as string));
      break;
    case DataType.Bytes:
      bytes.set(value as Uint8Array);
      break;
  }
  return bytes;
}

/** Decodes the bytes of an object; their count is the object's length. */
export function decodeValue(dataType: DataType, bytes: Uint8Array): SimValue {
  const layout = layoutProblem(dataType, bytes.length);
  if (layout) {
    throw new CodecError(layout.code, layout.reason);
  }
  switch (dataType) {
    case DataType.Signed:
    case DataType.Unsigned:
      return readInteger(bytes, dataType);
    case DataType.String: {
      let text = '';
      for (const byte of untilZero(bytes)) {
        text += String.fromCharCode(byte);
      }
      return text;
    }
    case DataType.Utf8:
      return new TextDecoder('utf-8').decode(untilZero(bytes));
    case DataType.Bytes:
      return new Uint8Array(bytes);
  }
}

/** Whether two values are the same, byte runs compared by content. */
export function sameValue(a: SimValue, b: SimValue): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return a === b;
}

function writeInteger(bytes: Uint8Array, dataType: DataType.Signed | DataType.Unsigned, value: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const signed = dataType === DataType.Signed;
  switch (bytes.length) {
    case 1:
      return signed ? view.setInt8(0, value) : view.setUint8(0, value);
    case 2:
      return signed ? view.setInt16(0, value, true) : view.setUint16(0, value, true);
    default:
      return signed ? view.setInt32(0, value, true) : view.setUint32(0, value, true);
  }
}

function readInteger(bytes: Uint8Array, dataType: DataType.Signed | DataType.Unsigned): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const signed = dataType === DataType.Signed;
  switch (bytes.length) {
    case 1:
      return signed ? view.getInt8(0) : view.getUint8(0);
    case 2:
      return signed ? view.getInt16(0, true) : view.getUint16(0, true);
    default:
      return signed ? view.getInt32(0, true) : view.getUint32(0, true);
  }
}

function untilZero(bytes: Uint8Array): Uint8Array {
  const end = bytes.indexOf(0);
  return end < 0 ? bytes : bytes.subarray(0, end);
}

function textLengthProblem(byteCount: number, length: number): ValueProblem | undefined {
  return byteCount > length
    ? { code: 'wrong-length', reason: `a text of ${byteCount} bytes does not fit ${length} bytes` }
    : undefined;
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) {
    return `${value.length} bytes`;
  }
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : String(value);
}
