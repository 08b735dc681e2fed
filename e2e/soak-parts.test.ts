/*
 * Tests two parts of the soak run on their own, without a browser: the reader that finds MQTT
 * publishes in raw WebSocket frames, and the seeded schedule of faults. The packets are built here
 * byte by byte, so the reader is checked against the wire format and not against an encoder of its
 * own.
 */
import { MqttWireReader } from '../soak/mqtt-wire';
import { FAULT_KINDS, faultSchedule } from '../soak/schedule';

/** An MQTT 3.1.1 PUBLISH packet as a client writes it. */
function publishPacket(topic: string, payload: string, qos: number, dup = false, packetId = 7): Buffer {
  // The length prefix counts UTF-8 bytes, not characters, so the topic is encoded before it is
  // measured.
  const topicBytes = Buffer.from(topic, 'utf8');
  const body = Buffer.concat([
    Buffer.from([topicBytes.length >> 8, topicBytes.length & 0xff]),
    topicBytes,
    qos > 0 ? Buffer.from([packetId >> 8, packetId & 0xff]) : Buffer.alloc(0),
    Buffer.from(payload, 'utf8'),
  ]);
  // The remaining length goes out in groups of 7 bits, lowest first, with the high bit set while
  // more follow. The long packet's body of 363 bytes gives 363 % 128 = 107 with 2 left, so 0xEB
  // 0x02.
  const length: number[] = [];
  let left = body.length;
  do {
    let digit = left % 128;
    left = Math.floor(left / 128);
    if (left > 0) digit |= 0x80;
    length.push(digit);
  } while (left > 0);
  // Packet type 3 sits in the upper four bits, the resend flag in bit 3 and QoS in bits 1 and 2: a
  // resent QoS 1 packet starts with 0x3A.
  return Buffer.concat([Buffer.from([0x30 | (dup ? 8 : 0) | (qos << 1), ...length]), body]);
}

describe('the soak reads the app\'s MQTT publishes off its WebSocket', () => {
  it('takes packets split across frames and several in one frame, with QoS, resend flag and a long payload', () => {
    const reader = new MqttWireReader();
    const long = JSON.stringify({ DEV: [{ ts: 1, values: { text: 'x'.repeat(300) } }] });
    const connect = Buffer.from([0x10, 0x02, 0x00, 0x04]);
    const first = publishPacket('v1/gateway/telemetry', long, 1);
    const second = publishPacket('v1/gateway/connect', '{"device":"DEV"}', 0);
    const resent = publishPacket('v1/gateway/telemetry', long, 1, true);
    // A PUBACK from the other direction never reaches this reader; a PINGREQ in between is skipped.
    const ping = Buffer.from([0xc0, 0x00]);
    const stream = Buffer.concat([connect, first, ping, second, resent]);

    // The cuts fall inside the 4-byte CONNECT, inside the long publish and right after the PINGREQ
    // (4 + first.length + 2). The last frame then holds two whole packets.
    const seen = [stream.subarray(0, 3), stream.subarray(3, 200), stream.subarray(200, first.length + 6), stream.subarray(first.length + 6)].flatMap((frame) => reader.push(frame, 5));

    expect(seen.map(({ topic, qos, dup }) => [topic, qos, dup])).toEqual([
      ['v1/gateway/telemetry', 1, false],
      ['v1/gateway/connect', 0, false],
      ['v1/gateway/telemetry', 1, true],
    ]);
    expect(seen[0].payload).toBe(long);
    expect(seen[1].payload).toBe('{"device":"DEV"}');
    expect(reader.connects).toBe(1);
  });
});

describe('the soak\'s fault schedule', () => {
  it('is the same for the same seed, brings every kind once before any twice and leaves the end quiet', () => {
    const schedule = faultSchedule(42, 30 * 60_000, 40_000, 30_000);
    expect(faultSchedule(42, 30 * 60_000, 40_000, 30_000)).toEqual(schedule);
    expect(faultSchedule(43, 30 * 60_000, 40_000, 30_000)).not.toEqual(schedule);
    const firstRound = schedule.slice(0, FAULT_KINDS.length).map((fault) => fault.kind);
    // Sorted, because the order within the first round is free; equality still demands each kind
    // exactly once.
    expect([...firstRound].sort()).toEqual([...FAULT_KINDS].sort());
    expect(schedule.every((fault, i) => i === 0 || fault.atMs > schedule[i - 1].atMs)).toBe(true);
    // The last fault must come before 1,770,000 ms, which leaves the final 30 s without a new one.
    expect(Math.max(...schedule.map((fault) => fault.atMs))).toBeLessThan(30 * 60_000 - 30_000);
    expect(schedule.filter((fault) => fault.kind === 'cloud-offline').every((fault) => fault.durationMs >= 20_000)).toBe(true);
  });
});
