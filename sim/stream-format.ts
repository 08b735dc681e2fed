/** First byte of a stream element; 1 to 127 is the node id of a data element. */
export enum StreamElementMode {
  End = 0,
  PacketCounter = 128,
  HeartbeatTimeout = 129,
}

export const STREAM_NODE_ID_MIN = 1;
export const STREAM_NODE_ID_MAX = 127;

/** Bits of the one-byte configuration written to a stream's own characteristic. */
export enum StreamConfigFlag {
  Subscribe = 1,
  TriggerAll = 2,
  Unsubscribe = 4,
  EnableAll = 8,
  ResetEnableAll = 16,
}

/** Node id, index (2), subindex, length. */
export const DATA_ELEMENT_HEADER_SIZE = 5;
export const PACKET_COUNTER_ELEMENT_SIZE = 5;

/** A data element: node id, index, subindex, length and the value's bytes. */
export function dataElement(nodeId: number, index: number, subindex: number, data: Uint8Array): Uint8Array {
  if (nodeId < STREAM_NODE_ID_MIN || nodeId > STREAM_NODE_ID_MAX) {
    throw new RangeError(`node id ${nodeId} cannot head a data element`);
  }
  if (data.length > 0xff) {
    throw new RangeError(`a data element carries at most 255 bytes, not ${data.length}`);
  }
  const bytes = new Uint8Array(DATA_ELEMENT_HEADER_SIZE + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, nodeId);
  view.setUint16(1, index, true);
  view.setUint8(3, subindex);
  view.setUint8(4, data.length);
  bytes.set(data, DATA_ELEMENT_HEADER_SIZE);
  return bytes;
}

export function packetCounterElement(counter: number): Uint8Array {
  const bytes = new Uint8Array(PACKET_COUNTER_ELEMENT_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, StreamElementMode.PacketCounter);
  view.setUint32(1, counter >>> 0, true);
  return bytes;
}

export type StreamElement =
  | { readonly kind: 'data'; readonly nodeId: number; readonly index: number; readonly subindex: number; readonly data: Uint8Array }
  | { readonly kind: 'counter'; readonly counter: number }
  | { readonly kind: 'heartbeat-timeout' };

/**
 * The elements of one notification, up to an end byte, an unknown mode or a cut element; a reader
 * for tests and benchmarks that watch what the machine sends.
 */
export function parseStreamNotification(bytes: Uint8Array): StreamElement[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const elements: StreamElement[] = [];
  let at = 0;
  while (at < bytes.length) {
    const mode = view.getUint8(at);
    if (mode >= STREAM_NODE_ID_MIN && mode <= STREAM_NODE_ID_MAX) {
      if (at + DATA_ELEMENT_HEADER_SIZE > bytes.length) {
        break;
      }
      const length = view.getUint8(at + 4);
      const start = at + DATA_ELEMENT_HEADER_SIZE;
      if (start + length > bytes.length) {
        break;
      }
      elements.push({
        kind: 'data',
        nodeId: mode,
        index: view.getUint16(at + 1, true),
        subindex: view.getUint8(at + 3),
        data: bytes.slice(start, start + length),
      });
      at = start + length;
    } else if (mode === StreamElementMode.PacketCounter) {
      if (at + PACKET_COUNTER_ELEMENT_SIZE > bytes.length) {
        break;
      }
      elements.push({ kind: 'counter', counter: view.getUint32(at + 1, true) });
      at += PACKET_COUNTER_ELEMENT_SIZE;
    } else if (mode === StreamElementMode.HeartbeatTimeout) {
      elements.push({ kind: 'heartbeat-timeout' });
      at += 1;
    } else {
      break;
    }
  }
  return elements;
}
