// Node-side set-up of the unit tests: an IndexedDB for localforage and WebCrypto-backed stores.
import 'fake-indexeddb/auto';
