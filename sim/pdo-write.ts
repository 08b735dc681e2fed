import { SimMachine } from './machine';
import { Outcome } from './object-dictionary';
import { STREAM_NODE_ID_MAX, STREAM_NODE_ID_MIN } from './stream-format';

/** PDO write frame: node id, index (2), subindex, length n, n value bytes (n at most 4), zero fill. */
export const PDO_WRITE_FRAME_SIZE = 9;
const PDO_WRITE_HEADER_SIZE = 5;

export interface PdoWriteFrame {
  readonly nodeId: number;
  readonly index: number;
  readonly subindex: number;
  readonly data: Uint8Array;
}

/** A PDO write received, with what the addressed controller made of it. */
export interface PdoWriteRecord extends PdoWriteFrame {
  readonly outcome: Outcome<void>;
}

/** The frame in the bytes, or undefined when they are no PDO write frame. */
export function parsePdoWriteFrame(bytes: Uint8Array): PdoWriteFrame | undefined {
  if (bytes.length !== PDO_WRITE_FRAME_SIZE || bytes[0] < STREAM_NODE_ID_MIN || bytes[0] > STREAM_NODE_ID_MAX) {
    return undefined;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const length = view.getUint8(4);
  if (length > PDO_WRITE_FRAME_SIZE - PDO_WRITE_HEADER_SIZE) {
    return undefined;
  }
  return {
    nodeId: view.getUint8(0),
    index: view.getUint16(1, true),
    subindex: view.getUint8(3),
    data: bytes.slice(PDO_WRITE_HEADER_SIZE, PDO_WRITE_HEADER_SIZE + length),
  };
}

/** Applies a PDO write to the addressed controller through the link's access. */
export function applyPdoWrite(machine: SimMachine, frame: PdoWriteFrame): Outcome<void> {
  const controller = machine.controllerAt(frame.nodeId);
  if (!controller) {
    return { ok: false, code: 'unknown-object', reason: `no controller at node ${frame.nodeId}` };
  }
  const outcome = controller.dictionary.writeBytes(frame.index, frame.subindex, frame.data);
  machine.recordWrite(controller, frame.index, frame.subindex, 'process-data', outcome.ok);
  return outcome;
}
