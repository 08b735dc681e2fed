/*
 * Seals each credential before it goes to IndexedDB and unseals it on reading. Both directions
 * wait for one shared key, which is loaded or created on first need and then remembered as a
 * promise.
 */
import localforage from 'localforage';
import { CredentialStorePort } from './credential-store-port';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Credentials are stored under a `value:` prefix, so even one named `credential-key` lands in
 * `value:credential-key` and cannot overwrite the key.
 */
const KEY_ENTRY = 'credential-key';

/**
 * Credentials sealed with AES-GCM under a non-extractable key that is generated once and kept in
 * IndexedDB: the key can be used by this origin but never read out, and the stored values are
 * cipher text only.
 */
export class WebCryptoCredentialStore extends CredentialStorePort {
  private readonly db: LocalForage;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    name = 'sprayer-app-credentials',
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    super();
    this.db = localforage.createInstance({ name, storeName: 'sealed', driver: localforage.INDEXEDDB });
  }

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.db.getItem<SealedValue>(entryName(name));
    if (!sealed) {
      return undefined;
    }
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    // A new IV for every write, because AES-GCM loses its protection when an IV repeats under the
    // same key. It is stored beside the data, as decryption needs it.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.db.setItem<SealedValue>(entryName(name), { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.db.removeItem(entryName(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Remembering the promise lets overlapping calls share one load; a failure clears it, so the
    // next call tries again.
    this.key ??= this.loadOrCreateKey().catch((error) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.db.getItem<CryptoKey>(KEY_ENTRY);
    if (stored) {
      return stored;
    }
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.db.setItem(KEY_ENTRY, created);
    return created;
  }
}

function entryName(name: string): string {
  return `value:${name}`;
}
