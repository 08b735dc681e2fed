// Node-side set-up of the unit tests: an IndexedDB for localforage and WebCrypto-backed stores, and
// the ws client as the WebSocket (jsdom's own fails on mqtt.js's events).
import 'fake-indexeddb/auto';
import { WebSocket } from 'ws';

(globalThis as { WebSocket: unknown }).WebSocket = WebSocket;
