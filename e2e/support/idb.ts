import { Page } from 'playwright-core';

/** Reads one entry of the app's key-value store (IndexedDB "sprayer-app") inside the page. */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (entry) =>
      new Promise((resolve, reject) => {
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
