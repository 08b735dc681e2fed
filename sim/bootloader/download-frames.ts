/** First byte of every frame on SOFTWARE_DOWNLOAD and of every status on SOFTWARE_DOWNLOAD_STATUS. */
export enum DownloadCommand {
  NoOperation = 0,
  Error = 1,
  BufferedWriteBegin = 2,
  BufferedWrite = 3,
  BufferedWriteCommit = 4,
}

/** Bytes of one chunk; the phone fills the last chunk with 0xFF. */
export const DOWNLOAD_CHUNK_SIZE = 512;
/** Most data bytes in one segment frame. */
export const MAX_SEGMENT_DATA_SIZE = 175;
/** Command, 16-bit offset and length byte in front of a segment's data; start, begin and commit are this long. */
export const DOWNLOAD_FRAME_HEADER_SIZE = 4;
export const DOWNLOAD_STATUS_SIZE = 8;
export const FILL_BYTE = 0xff;

/** The kinds of frame the phone sends. */
export type DownloadFrameKind = 'start' | 'begin' | 'segment' | 'commit';

/** A frame as the bootloader reads it. */
export interface DownloadFrame {
  readonly kind: DownloadFrameKind | 'unknown';
  readonly command: number;
  /** Segment: offset of its first byte in the chunk. */
  readonly offset: number;
  /** Segment: the data bytes. */
  readonly data: Uint8Array;
  /** The frame's layout is the one of its kind. */
  readonly wellFormed: boolean;
}

const KIND_OF_COMMAND: Readonly<Partial<Record<number, DownloadFrameKind>>> = {
  [DownloadCommand.NoOperation]: 'start',
  [DownloadCommand.BufferedWriteBegin]: 'begin',
  [DownloadCommand.BufferedWrite]: 'segment',
  [DownloadCommand.BufferedWriteCommit]: 'commit',
};

export function parseDownloadFrame(bytes: Uint8Array): DownloadFrame {
  const command = bytes[0] ?? -1;
  const kind = KIND_OF_COMMAND[command] ?? 'unknown';
  if (kind === 'segment') {
    const length = bytes[3] ?? 0;
    const offset = (bytes[1] ?? 0) | ((bytes[2] ?? 0) << 8);
    const wellFormed =
      length >= 1 &&
      length <= MAX_SEGMENT_DATA_SIZE &&
      bytes.length === DOWNLOAD_FRAME_HEADER_SIZE + length &&
      offset + length <= DOWNLOAD_CHUNK_SIZE;
    return { kind, command, offset, data: bytes.slice(DOWNLOAD_FRAME_HEADER_SIZE), wellFormed };
  }
  const wellFormed = kind !== 'unknown' && bytes.length === DOWNLOAD_FRAME_HEADER_SIZE && bytes[1] === 0 && bytes[2] === 0 && bytes[3] === 0;
  return { kind, command, offset: 0, data: new Uint8Array(0), wellFormed };
}

/** The 8-byte status: the command confirmed (or Error), a zero, the committed chunks (32-bit), two zeros. */
export function downloadStatus(command: DownloadCommand, committedChunks: number): Uint8Array {
  const status = new Uint8Array(DOWNLOAD_STATUS_SIZE);
  const view = new DataView(status.buffer);
  view.setUint8(0, command);
  view.setUint32(2, committedChunks >>> 0, true);
  return status;
}
