import { Utils } from '../../core/utils/utils';
import { BleDataType } from './ble-data-type';
import { StreamDataView } from './stream-data-view';

/** A controller object's value: a number, a text or a raw byte run. */
export type BleValue = number | string | Uint8Array;

function toByteArray(bytes: Uint8Array | ArrayBuffer): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}

function decodeInteger(view: StreamDataView, signed: boolean, length: number): number {
  switch (length) {
    case 1:
      return signed ? view.getInt8(0) : view.getUint8(0);
    case 2:
      return signed ? view.getInt16(0) : view.getUint16(0);
    case 4:
      return signed ? view.getInt32(0) : view.getUint32(0);
    default:
      throw new Error('Received unsupported data type length: ' + length);
  }
}

/** The value held in a byte run of an object of the given type and length. */
export function decodeBleValue(bytes: Uint8Array | ArrayBuffer, type: BleDataType, length: number): BleValue {
  const view = new StreamDataView(toByteArray(bytes));
  switch (type) {
    case BleDataType.Bytes:
      return view.getBytes();
    case BleDataType.String:
      return view.getString(0, 0, false, true);
    case BleDataType.Utf8:
      return Utils.textTrim(view.getString(0, 0, true, true));
    case BleDataType.Unsigned:
      return decodeInteger(view, false, length);
    case BleDataType.Signed:
      return decodeInteger(view, true, length);
    default:
      throw new Error('Received unsupported data type: ' + Number(type));
  }
}

function requireText(value: unknown, type: BleDataType): string {
  if (typeof value !== 'string') {
    throw new TypeError(`Value of type ${typeof value} cannot be encoded as ${BleDataType[type]}`);
  }
  return value;
}

function requireBytes(value: unknown): ArrayLike<number> {
  if (value instanceof ArrayBuffer) {
    return new Uint8Array(value);
  }
  if (value instanceof Uint8Array || Array.isArray(value)) {
    return value as ArrayLike<number>;
  }
  throw new TypeError(`Value of type ${typeof value} cannot be encoded as a byte run`);
}

function encodeInteger(view: StreamDataView, signed: boolean, length: number, value: number): void {
  switch (length) {
    case 1:
      return signed ? view.setInt8(0, value) : view.setUint8(0, value);
    case 2:
      return signed ? view.setInt16(0, value) : view.setUint16(0, value);
    case 4:
      return signed ? view.setInt32(0, value) : view.setUint32(0, value);
    default:
      // Unsupported integer widths leave the object all zeros.
      return;
  }
}

/**
 * A view over a new zero-filled buffer of exactly `length` bytes holding the value. A text or
 * byte run longer than the object fails with a `RangeError`: values are never cut silently.
 */
export function encodeBleValue(value: unknown, type: BleDataType, length: number): StreamDataView {
  const view = new StreamDataView(length);
  switch (type) {
    case BleDataType.String:
      view.setString(0, requireText(value, type), false);
      break;
    case BleDataType.Utf8:
      view.setString(0, requireText(value, type), true);
      break;
    case BleDataType.Signed:
      encodeInteger(view, true, length, Number(value));
      break;
    case BleDataType.Unsigned:
      encodeInteger(view, false, length, Number(value));
      break;
    default:
      view.setBytes(0, requireBytes(value));
      break;
  }
  return view;
}

/** The byte buffer of `encodeBleValue`. */
export function encodeBleValueToBuffer(value: unknown, type: BleDataType, length: number): Uint8Array {
  return encodeBleValue(value, type, length).getBuffer();
}
