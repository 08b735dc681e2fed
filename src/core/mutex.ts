/** Options of a `Mutex`, fixed at creation. */
export interface MutexOptions {
  /** Polling interval of waiting captures in milliseconds; 0 or none gives the default. */
  intervalMs?: number;
  /** When given (not 0), a key is freed automatically this long after it was taken. */
  autoUnlockTimeoutMs?: number;
  /** Called with the key when a key is freed automatically. */
  timeoutListener?: (key: string) => void;
}

export const DEFAULT_OPTIONS: Readonly<{ intervalMs: number }> = { intervalMs: 50 };

/** The current holder of a key; compared by identity, so every capture has its own. */
interface HolderStamp {
  /** When the holder took the key (milliseconds since the epoch). */
  readonly takenAt: number;
}

/**
 * Named keys for serialising asynchronous work. A waiting capture polls every `intervalMs`;
 * there is no queue, so whichever check first finds the key free takes it.
 */
export class Mutex {
  private readonly held = new Map<string, HolderStamp>();
  private readonly intervalMs: number;

  constructor(private readonly options: MutexOptions = {}) {
    this.intervalMs = options.intervalMs && options.intervalMs > 0 ? options.intervalMs : DEFAULT_OPTIONS.intervalMs;
  }

  /** Completes with the release function once the key is free and taken for this caller. */
  capture(key: string): Promise<() => void> {
    return new Promise((resolve) => {
      const attempt = (): void => {
        if (this.held.has(key)) {
          setTimeout(attempt, this.intervalMs);
        } else {
          resolve(this.take(key));
        }
      };
      attempt();
    });
  }

  private take(key: string): () => void {
    const stamp: HolderStamp = { takenAt: Date.now() };
    this.held.set(key, stamp);

    let autoUnlock: ReturnType<typeof setTimeout> | undefined;
    const timeoutMs = this.options.autoUnlockTimeoutMs;
    if (timeoutMs) {
      autoUnlock = setTimeout(() => {
        autoUnlock = undefined;
        this.held.delete(key);
        this.options.timeoutListener?.(key);
      }, timeoutMs);
    }

    return () => {
      if (autoUnlock !== undefined) {
        clearTimeout(autoUnlock);
        autoUnlock = undefined;
      }
      if (this.held.get(key) === stamp) {
        this.held.delete(key);
      }
    };
  }
}
