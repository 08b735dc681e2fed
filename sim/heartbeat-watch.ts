import { StreamElementMode } from './stream-format';

/** Heartbeat frame: 129, the control time-out in ms (unsigned 32-bit little-endian), four zero bytes. */
export const HEARTBEAT_FRAME_SIZE = 9;

/** The control time-out of a heartbeat frame, or undefined when the bytes are no heartbeat frame. */
export function heartbeatTimeoutOf(frame: Uint8Array): number | undefined {
  if (frame.length !== HEARTBEAT_FRAME_SIZE || frame[0] !== StreamElementMode.HeartbeatTimeout) {
    return undefined;
  }
  return new DataView(frame.buffer, frame.byteOffset, frame.length).getUint32(1, true);
}

/**
 * The controller's watch over the app's heartbeat: each heartbeat frame sets the control time-out
 * and restarts the watch; when no heartbeat comes within the time-out the watch expires once and
 * waits for the next heartbeat. A time-out of 0 turns the watch off.
 */
export class HeartbeatWatch {
  /** The control time-outs received, in order. */
  readonly receivedTimeouts: number[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expiryCount = 0;
  private readonly listeners = new Set<() => void>();

  /** The control time-out in force, or undefined before the first heartbeat. */
  get controlTimeoutMs(): number | undefined {
    return this.receivedTimeouts.at(-1);
  }

  get expiries(): number {
    return this.expiryCount;
  }

  get watching(): boolean {
    return this.timer !== undefined;
  }

  /** A heartbeat frame arrived. */
  receive(controlTimeoutMs: number): void {
    this.receivedTimeouts.push(controlTimeoutMs);
    clearTimeout(this.timer);
    this.timer = undefined;
    if (controlTimeoutMs > 0) {
      this.timer = setTimeout(() => this.expire(), controlTimeoutMs);
    }
  }

  /** Called at each expiry; returns the function that stops listening. */
  onExpiry(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private expire(): void {
    this.timer = undefined;
    this.expiryCount++;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
