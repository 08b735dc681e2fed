/** Phone to machine (writes) or machine to phone (notifications). */
export type LinkDirection = 'up' | 'down';

export interface LinkModelOptions {
  /** Time between two connection events in ms; 0 delivers every transfer on the next microtask. */
  readonly connectionIntervalMs?: number;
}

/** What the link carried since it was opened or since `resetStats`. */
export interface LinkStats {
  /** Connection events that carried at least one transfer. */
  readonly events: number;
  /** Writes delivered to the machine. */
  readonly up: number;
  /** Notifications delivered to the phone. */
  readonly down: number;
  /** Write confirmations; they ride along in the next event and take no transfer of their own. */
  readonly confirmations: number;
}

const EMPTY_STATS: LinkStats = { events: 0, up: 0, down: 0, confirmations: 0 };

/**
 * The air between phone and machine as a train of connection events. Every write and every
 * notification takes one event of its direction, so a request and its answer take at least one pair
 * of events; transfers of one direction queue behind each other in order.
 */
export class LinkModel {
  readonly connectionIntervalMs: number;
  private readonly origin = Date.now();
  private readonly nextFree: Record<LinkDirection, number> = { up: 0, down: 0 };
  private readonly queued: Record<LinkDirection, number> = { up: 0, down: 0 };
  private readonly usedEvents = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private counters: { -readonly [K in keyof LinkStats]: number } = { ...EMPTY_STATS };
  private closed = false;
  /** Time (ms since origin) of the latest connection event that delivered something. */
  private lastEventMs = 0;

  constructor(options: LinkModelOptions = {}) {
    const interval = options.connectionIntervalMs ?? 0;
    if (!Number.isFinite(interval) || interval < 0) {
      throw new RangeError(`invalid connection interval ${interval}`);
    }
    this.connectionIntervalMs = interval;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Carries one transfer in the next free event of its direction; `deliver` runs on arrival. */
  send(direction: LinkDirection, deliver: () => void): void {
    if (this.closed) {
      return;
    }
    this.queued[direction]++;
    const arrive = () => {
      this.queued[direction]--;
      this.counters[direction]++;
      deliver();
    };
    if (this.connectionIntervalMs === 0) {
      this.counters.events++;
      this.later(0, arrive);
      return;
    }
    const now = this.nextEventIndex();
    const event = Math.max(this.nextFree[direction], now);
    this.nextFree[direction] = event + 1;
    this.markUsed(event, now);
    this.later(this.delayTo(event), () => this.atEvent(event, arrive));
  }

  /** Runs `deliver` at the next connection event without taking a transfer: a write's confirmation. */
  confirm(deliver: () => void): void {
    if (this.closed) {
      return;
    }
    const arrive = () => {
      this.counters.confirmations++;
      deliver();
    };
    if (this.connectionIntervalMs === 0) {
      this.later(0, arrive);
      return;
    }
    const event = this.nextEventIndex();
    this.later(this.delayTo(event), () => this.atEvent(event, arrive));
  }

  /** Transfers of the direction that are on their way. */
  pending(direction: LinkDirection): number {
    return this.queued[direction];
  }

  stats(): LinkStats {
    return { ...this.counters };
  }

  resetStats(): void {
    this.counters = { ...EMPTY_STATS };
  }

  /** Ends the link: whatever is still on its way is lost. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
    this.queued.up = 0;
    this.queued.down = 0;
  }

  private later(delayMs: number, run: () => void): void {
    if (delayMs === 0 && this.connectionIntervalMs === 0) {
      queueMicrotask(() => {
        if (!this.closed) {
          run();
        }
      });
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) {
        run();
      }
    }, delayMs);
    this.timers.add(timer);
  }

  /**
   * Index of the first connection event strictly after now. Timers fire on whole milliseconds, so a
   * delivery can run a fraction of a millisecond before its event: the link's time never lags behind
   * the last event it delivered, or the next transfer would land in that same event.
   */
  private nextEventIndex(): number {
    const elapsed = Math.max(Date.now() - this.origin, this.lastEventMs);
    return Math.floor(elapsed / this.connectionIntervalMs) + 1;
  }

  private atEvent(event: number, arrive: () => void): void {
    this.lastEventMs = Math.max(this.lastEventMs, event * this.connectionIntervalMs);
    arrive();
  }

  private delayTo(event: number): number {
    return Math.max(0, this.origin + event * this.connectionIntervalMs - Date.now());
  }

  private markUsed(event: number, now: number): void {
    for (const used of this.usedEvents) {
      if (used < now) {
        this.usedEvents.delete(used);
      }
    }
    if (!this.usedEvents.has(event)) {
      this.usedEvents.add(event);
      this.counters.events++;
    }
  }
}
