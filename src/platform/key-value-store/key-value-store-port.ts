/**
 * Persistent store of structured values under text keys (the phone's app storage).
 * Values must be structured-cloneable (records, lists, texts, numbers, booleans, Blobs).
 */
export abstract class KeyValueStorePort {
  /** The stored value, or undefined when the key holds nothing. */
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set<T>(key: string, value: T): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}
