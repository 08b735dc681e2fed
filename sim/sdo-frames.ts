import { RefusalCode } from './object-dictionary';

/** First byte of every SDO frame. */
export enum SdoMessageType {
  NoOperation = 0,
  Error = 1,
  Read = 2,
  ReadResponse = 3,
  Write = 4,
  WriteResponse = 5,
  BufferedWriteBegin = 6,
  BufferedWrite = 7,
  BufferedWriteCommit = 8,
  BufferedWriteResponse = 9,
}

/** V100 addresses the controller on the link; V200 names a CAN node id in every frame. */
export type SdoFrameVersion = 'V100' | 'V200';

/** No SDO frame is longer than this. */
export const SDO_MAX_FRAME_SIZE = 20;

export const SDO_HEADER_SIZE: Readonly<Record<SdoFrameVersion, number>> = { V100: 7, V200: 8 };

/** Most value bytes in one frame. */
export const SDO_MAX_PAYLOAD_SIZE: Readonly<Record<SdoFrameVersion, number>> = { V100: 13, V200: 12 };

export interface SdoFrame {
  readonly type: SdoMessageType | number;
  /** CAN node id of the addressed controller; V200 only. */
  readonly nodeId?: number;
  readonly index: number;
  readonly subindex: number;
  readonly offset: number;
  /** The length byte of the frame. */
  readonly length: number;
  /** All bytes after the header. */
  readonly payload: Uint8Array;
}

/**
 * The payload of an Error frame: a CANopen-style abort code (unsigned 32-bit little-endian) saying
 * why the controller refused.
 */
export enum SdoAbortCode {
  UnknownCommand = 0x05040001,
  WriteOnly = 0x06010001,
  ReadOnly = 0x06010002,
  UnknownObject = 0x06020000,
  WrongLength = 0x06070010,
  OutOfRange = 0x06090030,
  UnknownNode = 0x060a0023,
  General = 0x08000000,
  Refused = 0x08000020,
}

const ABORT_OF_REFUSAL: Readonly<Record<RefusalCode, SdoAbortCode>> = {
  'unknown-object': SdoAbortCode.UnknownObject,
  'read-only': SdoAbortCode.ReadOnly,
  'write-only': SdoAbortCode.WriteOnly,
  'wrong-length': SdoAbortCode.WrongLength,
  'wrong-type': SdoAbortCode.General,
  'out-of-range': SdoAbortCode.OutOfRange,
  refused: SdoAbortCode.Refused,
};

export function abortCodeOf(refusal: RefusalCode): SdoAbortCode {
  return ABORT_OF_REFUSAL[refusal];
}

/** The frame in the bytes, or undefined when they are shorter than a header. */
export function parseSdoFrame(version: SdoFrameVersion, bytes: Uint8Array): SdoFrame | undefined {
  if (bytes.length < SDO_HEADER_SIZE[version]) {
    return undefined;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const at = version === 'V200' ? 1 : 0;
  return {
    type: view.getUint8(0),
    nodeId: version === 'V200' ? view.getUint8(1) : undefined,
    index: view.getUint16(1 + at, true),
    subindex: view.getUint8(3 + at),
    offset: view.getUint16(4 + at, true),
    length: view.getUint8(6 + at),
    payload: bytes.slice(SDO_HEADER_SIZE[version]),
  };
}

/** The bytes of a frame: header, then the payload; the length byte is the payload's length. */
export function buildSdoFrame(version: SdoFrameVersion, frame: Omit<SdoFrame, 'length'>): Uint8Array {
  const header = SDO_HEADER_SIZE[version];
  if (frame.payload.length > SDO_MAX_PAYLOAD_SIZE[version]) {
    throw new RangeError(`an SDO ${version} frame carries at most ${SDO_MAX_PAYLOAD_SIZE[version]} bytes`);
  }
  const bytes = new Uint8Array(header + frame.payload.length);
  const view = new DataView(bytes.buffer);
  const at = version === 'V200' ? 1 : 0;
  view.setUint8(0, frame.type);
  if (version === 'V200') {
    view.setUint8(1, frame.nodeId ?? 0);
  }
  view.setUint16(1 + at, frame.index, true);
  view.setUint8(3 + at, frame.subindex);
  view.setUint16(4 + at, frame.offset, true);
  view.setUint8(6 + at, frame.payload.length);
  bytes.set(frame.payload, header);
  return bytes;
}

/** The payload of an Error frame for an abort code. */
export function abortPayload(code: SdoAbortCode): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, code, true);
  return bytes;
}
