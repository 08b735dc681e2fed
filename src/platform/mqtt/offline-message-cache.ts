import { KeyValueStorePort } from '../key-value-store/key-value-store-port';
import { MqttQosLevel } from './mqtt-client-port';

/** One message waiting to be sent or confirmed, in the order of publishing. */
export interface CachedMessage {
  /** Position in the order of publishing; grows by one per message. */
  readonly seq: number;
  readonly topic: string;
  readonly payload: string;
  readonly qos: MqttQosLevel;
}

export interface OfflineMessageCacheSettings {
  /** Prefix of the store keys; one key per segment of `segmentSize` consecutive messages. */
  keyPrefix: string;
  segmentSize: number;
  /** A change is written at most this long after the one before it ... */
  saveDelayMs: number;
  /** ... and at most this long after the first change not yet written. */
  maxSaveDelayMs: number;
}

export const DEFAULT_CACHE_SETTINGS: OfflineMessageCacheSettings = {
  keyPrefix: 'mqttOfflineCache.',
  segmentSize: 500,
  saveDelayMs: 1000,
  maxSaveDelayMs: 5000,
};

/**
 * The messages an MQTT client has not yet had confirmed, in memory and in the key-value store. The
 * store holds them in segments of consecutive messages, and a save writes only the segments that
 * changed since the last one (the newest when messages are added, the oldest when they are
 * confirmed), so a large cache costs little per message. Saves are gathered: the first change starts
 * a short wait, and every change within it joins the same write.
 */
export class OfflineMessageCache {
  private messages: CachedMessage[] = [];
  private nextSeq = 0;
  private readonly dirty = new Set<number>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private firstUnsavedAt: number | undefined;
  private writes: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;

  constructor(
    private readonly store: KeyValueStorePort,
    private readonly onStoreFailure: (error: unknown) => void,
    private readonly settings: OfflineMessageCacheSettings = DEFAULT_CACHE_SETTINGS,
  ) {}

  /** Reads what an earlier run left (once); a failing store leaves the cache empty. */
  load(): Promise<void> {
    this.loading ??= this.readStored().catch((error: unknown) => this.onStoreFailure(error));
    return this.loading;
  }

  get size(): number {
    return this.messages.length;
  }

  /** Every message, oldest first. */
  all(): readonly CachedMessage[] {
    return this.messages;
  }

  add(topic: string, payload: string, qos: MqttQosLevel): CachedMessage {
    const message: CachedMessage = { seq: this.nextSeq++, topic, payload, qos };
    this.messages.push(message);
    this.changed(message.seq);
    return message;
  }

  /** Drops a confirmed message; false when it is no longer held. */
  remove(message: CachedMessage): boolean {
    const at = this.positionOf(message.seq);
    if (at >= this.messages.length || this.messages[at] !== message) {
      return false;
    }
    this.messages.splice(at, 1);
    this.changed(message.seq);
    return true;
  }

  /** Writes the pending changes now; completes when they are stored. */
  saveNow(): Promise<void> {
    this.cancelTimer();
    const segments = [...this.dirty];
    this.dirty.clear();
    const snapshot = segments.map((segment) => ({ segment, messages: this.segmentMessages(segment) }));
    this.writes = this.writes
      .then(async () => {
        for (const { segment, messages } of snapshot) {
          const key = this.settings.keyPrefix + segment;
          await (messages.length ? this.store.set(key, messages) : this.store.remove(key));
        }
      })
      .catch((error: unknown) => {
        // The segments are written again with the next save.
        segments.forEach((segment) => this.dirty.add(segment));
        this.onStoreFailure(error);
      });
    return this.writes;
  }

  private async readStored(): Promise<void> {
    const segments = (await this.store.keys())
      .filter((key) => key.startsWith(this.settings.keyPrefix))
      .map((key) => Number(key.slice(this.settings.keyPrefix.length)))
      .filter((segment) => Number.isInteger(segment) && segment >= 0)
      .sort((a, b) => a - b);
    const stored: CachedMessage[] = [];
    for (const segment of segments) {
      const messages = await this.store.get<unknown>(this.settings.keyPrefix + segment);
      if (Array.isArray(messages)) {
        stored.push(...messages.filter(isCachedMessage));
      }
    }
    stored.sort((a, b) => a.seq - b.seq);
    // Messages added before the stored ones were read come after them.
    const added = this.messages;
    this.nextSeq = stored.length ? stored[stored.length - 1].seq + 1 : 0;
    this.messages = stored;
    for (const message of added) {
      this.add(message.topic, message.payload, message.qos);
    }
  }

  private changed(seq: number): void {
    this.dirty.add(Math.floor(seq / this.settings.segmentSize));
    const now = Date.now();
    this.firstUnsavedAt ??= now;
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
    }
    const delay = Math.min(this.settings.saveDelayMs, this.firstUnsavedAt + this.settings.maxSaveDelayMs - now);
    this.saveTimer = setTimeout(() => void this.saveNow(), Math.max(0, delay));
  }

  private cancelTimer(): void {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    this.firstUnsavedAt = undefined;
  }

  private segmentMessages(segment: number): CachedMessage[] {
    const first = segment * this.settings.segmentSize;
    const from = this.positionOf(first);
    const to = this.positionOf(first + this.settings.segmentSize);
    return this.messages.slice(from, to).map(({ seq, topic, payload, qos }) => ({ seq, topic, payload, qos }));
  }

  /** Position of the first message whose seq is at least `seq` (the messages are in seq order). */
  private positionOf(seq: number): number {
    let low = 0;
    let high = this.messages.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.messages[middle].seq < seq) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low;
  }
}

function isCachedMessage(value: unknown): value is CachedMessage {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const message = value as Record<string, unknown>;
  return (
    Number.isInteger(message['seq']) &&
    typeof message['topic'] === 'string' &&
    typeof message['payload'] === 'string' &&
    (message['qos'] === 0 || message['qos'] === 1 || message['qos'] === 2)
  );
}
