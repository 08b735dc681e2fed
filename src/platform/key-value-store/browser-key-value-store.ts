/*
 * Delegates each operation to one localforage instance. The database name and store name select
 * the data, so changing either leaves existing values behind.
 */
import localforage from 'localforage';
import { KeyValueStorePort } from './key-value-store-port';

/** The app's storage in the browser: IndexedDB through localforage. */
export class BrowserKeyValueStore extends KeyValueStorePort {
  private readonly store: LocalForage;

  constructor(name = 'sprayer-app') {
    super();
    // Drivers are tried in this order: localStorage serves only where IndexedDB is unsupported.
    this.store = localforage.createInstance({
      name,
      storeName: 'keyvaluepairs',
      driver: [localforage.INDEXEDDB, localforage.LOCALSTORAGE],
    });
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const value = await this.store.getItem<T>(key);
    // localforage reports a missing key as null, so a stored null also reads as undefined.
    return value === null ? undefined : value;
  }

  async set<T>(key: string, value: T): Promise<void> {
    await this.store.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.store.removeItem(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
