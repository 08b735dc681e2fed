import { SimFaults } from './faults';
import { characteristicName, SPRAYER_CHARACTERISTICS, SprayerCharacteristicName } from './gatt/uuids';
import { HeartbeatWatch, heartbeatTimeoutOf } from './heartbeat-watch';
import { SimMachine } from './machine';
import { PdoWriteRecord, applyPdoWrite, parsePdoWriteFrame } from './pdo-write';
import { SdoMessageType, SdoFrameVersion, buildSdoFrame, parseSdoFrame } from './sdo-frames';
import { SdoServer } from './sdo-server';
import {
  DEFAULT_LOG_OBJECT_NAMES,
  DEFAULT_LOG_PERIOD_MS,
  DEFAULT_PDO_OBJECT_NAMES,
  DEFAULT_PDO_PERIOD_MS,
  StreamedObject,
  streamedObjects,
} from './stream-objects';
import { DataStream } from './streams';

export interface StreamSettings {
  /** The objects the stream carries; the default list of the stream otherwise. */
  readonly objects?: readonly StreamedObject[];
  readonly periodMs?: number;
}

export interface SimPeerOptions {
  readonly machine: SimMachine;
  readonly faults: SimFaults;
  readonly pdo?: StreamSettings;
  readonly log?: StreamSettings;
  /** Hands a notification of the characteristic to the link; false when the phone does not listen to it. */
  readonly notify: (characteristic: string, bytes: Uint8Array) => boolean;
  /** Bytes one notification may hold now. */
  readonly payloadSize: () => number;
  /** Whether the link takes another periodic stream notification. */
  readonly ready?: () => boolean;
  /** Drops the link once the write being taken now has been confirmed. */
  readonly loseLinkAfterConfirmation?: (reason: string) => void;
}

/** What the machine made of a write: taken, or refused (a write with response then fails). */
export type WriteResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const TAKEN: WriteResult = { ok: true };

/**
 * The machine's side of one connection: it takes the phone's writes on each characteristic and
 * answers by notifications: SDO requests on the SDO characteristics, stream configuration bytes on
 * the stream characteristics, PDO writes and heartbeats on GENERIC_WRITE, firmware download frames on
 * SOFTWARE_DOWNLOAD (answered on SOFTWARE_DOWNLOAD_STATUS).
 */
export class SimPeer {
  readonly machine: SimMachine;
  readonly pdo: DataStream;
  readonly log: DataStream;
  readonly heartbeat = new HeartbeatWatch();
  /** PDO writes received, in order. */
  readonly pdoWrites: PdoWriteRecord[] = [];
  private readonly faults: SimFaults;
  private readonly sdoV100: SdoServer;
  private readonly sdoV200: SdoServer;
  private readonly lastValues = new Map<SprayerCharacteristicName, Uint8Array>();
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly options: SimPeerOptions) {
    this.machine = options.machine;
    this.faults = options.faults;
    this.sdoV100 = new SdoServer(this.machine, 'V100');
    this.sdoV200 = new SdoServer(this.machine, 'V200');
    this.pdo = this.stream('PDO', 'GENERIC_NOTIFICATION', options.pdo, DEFAULT_PDO_OBJECT_NAMES, DEFAULT_PDO_PERIOD_MS);
    this.log = this.stream('LOG', 'LOG_DATA_NOTIFICATION', options.log, DEFAULT_LOG_OBJECT_NAMES, DEFAULT_LOG_PERIOD_MS);
    this.heartbeat.onExpiry(() => {
      this.pdo.markHeartbeatTimeout();
      this.log.markHeartbeatTimeout();
    });
  }

  /** Takes one write that arrived on the characteristic. */
  receive(characteristic: string, bytes: Uint8Array, withResponse: boolean): WriteResult {
    const name = characteristicName(characteristic);
    if (this.closed || !name) {
      return { ok: false, reason: `no characteristic ${characteristic}` };
    }
    if (this.faults.isSilent(characteristic)) {
      return TAKEN;
    }
    this.lastValues.set(name, new Uint8Array(bytes));
    switch (name) {
      case 'GENERIC_SDO_ACCESS_V100':
      case 'GENERIC_SDO_ACCESS_V200':
        return this.sdoRequest(name, bytes, withResponse);
      case 'GENERIC_NOTIFICATION':
        return this.configure(this.pdo, bytes);
      case 'LOG_DATA_NOTIFICATION':
        return this.configure(this.log, bytes);
      case 'GENERIC_WRITE':
        return this.genericWrite(bytes, withResponse);
      case 'SOFTWARE_DOWNLOAD':
        return this.downloadFrame(bytes);
      case 'SOFTWARE_DOWNLOAD_STATUS':
        return { ok: false, reason: 'the characteristic is not writable' };
    }
  }

  /** The characteristic's value: the last bytes notified or written on it. */
  read(characteristic: string): Uint8Array {
    const name = characteristicName(characteristic);
    const value = name ? this.lastValues.get(name) : undefined;
    return value ? new Uint8Array(value) : new Uint8Array(0);
  }

  close(): void {
    this.closed = true;
    this.pdo.close();
    this.log.close();
    this.heartbeat.stop();
    for (const timer of this.delayed) {
      clearTimeout(timer);
    }
    this.delayed.clear();
  }

  private sdoRequest(name: 'GENERIC_SDO_ACCESS_V100' | 'GENERIC_SDO_ACCESS_V200', bytes: Uint8Array, withResponse: boolean): WriteResult {
    const server = name === 'GENERIC_SDO_ACCESS_V200' ? this.sdoV200 : this.sdoV100;
    let answer = server.handle(bytes);
    if (answer && this.faults.readsAnsweredEmpty) {
      answer = withoutReadData(server.version, answer);
    }
    // A request written without response (the download start/stop switch) is applied but not answered.
    if (answer && withResponse) {
      this.answer(name, answer);
    }
    return TAKEN;
  }

  /** A firmware download frame goes to the controller that runs its bootloader; its status comes back. */
  private downloadFrame(bytes: Uint8Array): WriteResult {
    const target = this.machine.downloadTarget();
    if (!target) {
      return { ok: false, reason: 'no controller runs its bootloader' };
    }
    const outcome = target.bootloader.receive(bytes);
    if (outcome.refused !== undefined) {
      return { ok: false, reason: outcome.refused };
    }
    if (outcome.status) {
      this.answer('SOFTWARE_DOWNLOAD_STATUS', outcome.status);
    }
    if (outcome.linkLoss !== undefined) {
      this.options.loseLinkAfterConfirmation?.(outcome.linkLoss);
    }
    return TAKEN;
  }

  private configure(stream: DataStream, bytes: Uint8Array): WriteResult {
    if (bytes.length !== 1) {
      return { ok: false, reason: `a stream configuration is one byte, not ${bytes.length}` };
    }
    stream.configure(bytes[0]);
    return TAKEN;
  }

  private genericWrite(bytes: Uint8Array, withResponse: boolean): WriteResult {
    const timeout = heartbeatTimeoutOf(bytes);
    if (timeout !== undefined) {
      if (this.faults.heartbeatsRejected) {
        return { ok: false, reason: 'heartbeat rejected' };
      }
      this.heartbeat.receive(timeout);
      return TAKEN;
    }
    const frame = parsePdoWriteFrame(bytes);
    if (!frame) {
      return withResponse ? { ok: false, reason: 'neither a heartbeat nor a PDO write frame' } : TAKEN;
    }
    const outcome = applyPdoWrite(this.machine, frame);
    this.pdoWrites.push({ ...frame, outcome });
    // The value the controller really holds goes back in the stream, also when it refused the write.
    this.pdo.queueChange(frame);
    return TAKEN;
  }

  private answer(name: SprayerCharacteristicName, bytes: Uint8Array): void {
    const delay = this.faults.answerDelayMs;
    if (delay === 0) {
      this.send(name, bytes);
      return;
    }
    const timer = setTimeout(() => {
      this.delayed.delete(timer);
      this.send(name, bytes);
    }, delay);
    this.delayed.add(timer);
  }

  private send(name: SprayerCharacteristicName, bytes: Uint8Array): boolean {
    const characteristic = SPRAYER_CHARACTERISTICS[name];
    if (this.closed || this.faults.isSilent(characteristic)) {
      return false;
    }
    this.lastValues.set(name, bytes);
    return this.options.notify(characteristic, bytes);
  }

  private stream(
    name: 'PDO' | 'LOG',
    characteristic: SprayerCharacteristicName,
    settings: StreamSettings | undefined,
    defaultNames: Parameters<typeof streamedObjects>[0],
    defaultPeriodMs: number,
  ): DataStream {
    return new DataStream({
      name,
      machine: this.machine,
      objects: settings?.objects ?? streamedObjects(defaultNames),
      periodMs: settings?.periodMs ?? defaultPeriodMs,
      send: (bytes) => this.send(characteristic, bytes),
      payloadSize: this.options.payloadSize,
      ready: this.options.ready,
    });
  }
}

/** A ReadResponse stripped of its data (the empty-answer fault); any other answer as it is. */
function withoutReadData(version: SdoFrameVersion, answer: Uint8Array): Uint8Array {
  const frame = parseSdoFrame(version, answer);
  if (!frame || frame.type !== SdoMessageType.ReadResponse) {
    return answer;
  }
  return buildSdoFrame(version, { ...frame, payload: new Uint8Array(0) });
}
