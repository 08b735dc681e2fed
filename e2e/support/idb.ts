/*
 * Reads and writes the app's IndexedDB databases directly from within the page, so a test can
 * check or prepare stored state without going through the user interface. Each function passes its
 * arguments into the page as data, since the evaluated code cannot see variables of the test
 * process. Each call opens its own connection and closes it when it succeeds.
 */
import { Page } from 'playwright-core';

/** Reads one entry of the app's key-value store (IndexedDB "sprayer-app") inside the page. */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (entry) =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database is taken as it stands; its store must exist
        // already, as nothing here creates one.
        const open = indexedDB.open('sprayer-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').get(entry);
          request.onsuccess = () => {
            resolve(request.result);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes one entry of the app's key-value store inside the page. */
export function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ entry, data }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('sprayer-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(data, entry);
          // Waits for the transaction, not just the put, so the entry is committed before a test
          // reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entry: key, data: value },
  );
}

/**
 * Stores a credential as the app's credential store seals it (AES-GCM under the profile's key in the
 * IndexedDB "sprayer-app-credentials"), inside a page on which the app has run once.
 */
export function storeCredential(page: Page, name: string, value: string): Promise<void> {
  return page.evaluate(
    ({ entry, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('sprayer-app-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keyRequest = db.transaction('sealed', 'readonly').objectStore('sealed').get('credential-key');
          keyRequest.onerror = () => reject(keyRequest.error);
          keyRequest.onsuccess = async () => {
            try {
              const stored = keyRequest.result as CryptoKey | undefined;
              // An existing key is reused, because values sealed under it could not be decrypted
              // with another.
              const key = stored ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
              const iv = crypto.getRandomValues(new Uint8Array(12));
              const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
              // A transaction commits by itself once idle, so the one that read the key cannot
              // last through the awaits above. A new key and the value share this one, so neither
              // is stored without the other.
              const tx = db.transaction('sealed', 'readwrite');
              if (!stored) {
                tx.objectStore('sealed').put(key, 'credential-key');
              }
              // The iv is kept beside the ciphertext because decryption needs the same one.
              tx.objectStore('sealed').put({ iv, data }, `value:${entry}`);
              tx.oncomplete = () => {
                db.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            } catch (error) {
              reject(error);
            }
          };
        };
      }),
    { entry: name, text: value },
  );
}
