import { StreamDataView } from '../../device/codec/stream-data-view';
import { DownloadCommand } from './download-command';

/** Characters (and so bytes) of one chunk. */
export const CHUNK_SIZE = 512;
/** Most data bytes of one segment frame. */
export const MAX_SEGMENT_SIZE = 175;
/** Fills the last chunk up to its size; sent as 0xFF. */
export const FILL_CHARACTER = '\u00ff';
/** Start, begin and commit frames, and the header of a segment frame. */
export const FRAME_HEADER_SIZE = 4;

/** A download status notification, parsed. */
export interface DownloadStatus {
  command: DownloadCommand | number;
  /** Chunks the bootloader has committed so far. */
  committedChunks: number;
}

/** Cuts the firmware text into chunks of 512 characters, the last one filled up with U+00FF. */
export function toChunks(firmware: string): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < firmware.length; start += CHUNK_SIZE) {
    chunks.push(firmware.slice(start, start + CHUNK_SIZE).padEnd(CHUNK_SIZE, FILL_CHARACTER));
  }
  return chunks;
}

/** A chunk's bytes: each character's low 8 bits. */
export function chunkBytes(chunk: string): Uint8Array {
  return StreamDataView.fromTextString(chunk).getBuffer();
}

/** The chunk's bytes in segments of at most 175 bytes. */
export function toSegments(bytes: Uint8Array): Uint8Array[] {
  const segments: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += MAX_SEGMENT_SIZE) {
    segments.push(bytes.subarray(offset, offset + MAX_SEGMENT_SIZE));
  }
  return segments;
}

/** A 4-byte frame of the command with three zero bytes: start, begin or commit. */
export function commandFrame(command: DownloadCommand): Uint8Array {
  const frame = new StreamDataView(FRAME_HEADER_SIZE);
  frame.setNextUint8(command);
  return frame.getBuffer();
}

/** One segment: command, 16-bit offset within the chunk, length, data. */
export function segmentFrame(offset: number, data: Uint8Array): Uint8Array {
  if (data.length < 1 || data.length > MAX_SEGMENT_SIZE) {
    throw new RangeError(`a segment holds 1 to ${MAX_SEGMENT_SIZE} bytes, not ${data.length}`);
  }
  const frame = new StreamDataView(FRAME_HEADER_SIZE + data.length);
  frame.setNextUint8(DownloadCommand.BufferedWrite);
  frame.setNextUint16(offset);
  frame.setNextUint8(data.length);
  frame.setNextBytes(data);
  return frame.getBuffer();
}

/** The command being confirmed (byte 0) and the committed chunks (bytes 2 to 5) of a status notification. */
export function parseStatus(data: Uint8Array): DownloadStatus {
  const view = new StreamDataView(data);
  const command = view.getNextUint8();
  view.skip(1);
  return { command, committedChunks: view.getNextUint32() };
}
