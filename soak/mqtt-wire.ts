/** One PUBLISH packet the app sent to the broker, as read off its WebSocket. */
export interface WirePublish {
  topic: string;
  payload: string;
  qos: number;
  /** Set on a resend of a packet the broker had not confirmed. */
  dup: boolean;
  /** Time it was sent (ms since the epoch). */
  at: number;
}

const CONNECT = 1;
const PUBLISH = 3;

/**
 * Reads MQTT packets from the bytes one client sends. WebSocket frames need not hold whole packets
 * (a client may write a packet's header and body apart, or several packets at once), so the bytes are
 * gathered and every complete packet is taken from the front.
 */
export class MqttWireReader {
  private pending = Buffer.alloc(0);
  /** CONNECT packets read so far (one per session the client opened). */
  connects = 0;

  /** Adds a frame's bytes; returns the PUBLISH packets completed by them. */
  push(frame: Buffer, at = Date.now()): WirePublish[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, frame]) : Buffer.from(frame);
    const publishes: WirePublish[] = [];
    for (;;) {
      const packet = nextPacket(this.pending);
      if (!packet) {
        return publishes;
      }
      this.pending = this.pending.subarray(packet.end);
      if (packet.type === CONNECT) {
        this.connects++;
      } else if (packet.type === PUBLISH) {
        publishes.push({ ...readPublish(packet.flags, packet.body), at });
      }
    }
  }
}

function nextPacket(bytes: Buffer): { type: number; flags: number; body: Buffer; end: number } | undefined {
  if (bytes.length < 2) {
    return undefined;
  }
  let length = 0;
  let multiplier = 1;
  let offset = 1;
  for (;;) {
    if (offset >= bytes.length) {
      return undefined;
    }
    const digit = bytes[offset++];
    length += (digit & 0x7f) * multiplier;
    if ((digit & 0x80) === 0) {
      break;
    }
    multiplier *= 128;
    if (offset > 4) {
      throw new Error('MQTT remaining length longer than four bytes');
    }
  }
  if (bytes.length < offset + length) {
    return undefined;
  }
  return { type: bytes[0] >> 4, flags: bytes[0] & 0x0f, body: bytes.subarray(offset, offset + length), end: offset + length };
}

function readPublish(flags: number, body: Buffer): Omit<WirePublish, 'at'> {
  const qos = (flags >> 1) & 3;
  const topicLength = body.readUInt16BE(0);
  const topic = body.subarray(2, 2 + topicLength).toString('utf8');
  const payloadStart = 2 + topicLength + (qos > 0 ? 2 : 0);
  return { topic, payload: body.subarray(payloadStart).toString('utf8'), qos, dup: (flags & 8) !== 0 };
}
