import { KeyValueStorePort } from './key-value-store-port';

/** In-memory store for tests; `failNext` makes the next operations fail with the given error. */
export class MemoryKeyValueStore extends KeyValueStorePort {
  readonly data = new Map<string, unknown>();
  /** When set, every operation fails with this error until cleared. */
  failWith: Error | undefined;
  /** Number of completed writes, for tests that count saves. */
  writes = 0;

  async get<T = unknown>(key: string): Promise<T | undefined> {
    this.check();
    return this.data.has(key) ? (copy(this.data.get(key)) as T) : undefined;
  }

  async set<T>(key: string, value: T): Promise<void> {
    this.check();
    this.data.set(key, copy(value));
    this.writes++;
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }

  private check(): void {
    if (this.failWith) {
      throw this.failWith;
    }
  }
}

/**
 * A copy as the browser's store would give it back. A Blob is immutable and kept as it is (the test
 * environment's Blob does not survive `structuredClone`).
 */
function copy<T>(value: T): T {
  return value instanceof Blob ? value : structuredClone(value);
}
