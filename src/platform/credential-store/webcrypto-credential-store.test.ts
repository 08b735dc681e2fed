/*
 * Stores a credential through the real Web Crypto and localforage interfaces, then opens the same
 * database directly to see what was written.
 */
import localforage from 'localforage';
import { WebCryptoCredentialStore } from './webcrypto-credential-store';

describe('WebCryptoCredentialStore', () => {
  it('stores values sealed and reads them back, also from a new instance', async () => {
    // A random database name keeps entries of other runs out.
    const name = `creds-${Math.random()}`;
    const store = new WebCryptoCredentialStore(name);
    await store.set('brumakitPassword', 'hunter2-secret');

    expect(await store.get('brumakitPassword')).toBe('hunter2-secret');
    // The new instance has no key in memory, so this read works only if the key was persisted.
    expect(await new WebCryptoCredentialStore(name).get('brumakitPassword')).toBe('hunter2-secret');
    expect(await store.get('unknown')).toBeUndefined();

    const raw = localforage.createInstance({ name, storeName: 'sealed', driver: localforage.INDEXEDDB });
    const sealed = await raw.getItem<{ data: ArrayBuffer }>('value:brumakitPassword');
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('hunter2');
    const key = await raw.getItem<CryptoKey>('credential-key');
    expect(key!.extractable).toBe(false);

    await store.remove('brumakitPassword');
    expect(await store.get('brumakitPassword')).toBeUndefined();
  });
});
