/*
 * Checks how an online flag and a browser connection reading turn into the app's connection type
 * text. The mapping function is tested alone with tables of readings. The class is then tested on
 * a hand-made navigator object and plain event targets, passed to its constructor in place of the
 * real navigator and window. Those tests change the object or dispatch an event, then look at
 * getType or at a spy subscribed to changes.
 */
import { BrowserConnection, BrowserNetworkInformation, mapBrowserConnection } from './browser-network-information';

/**
 * Extends a real EventTarget so that fromEvent can attach to it and dispatchEvent reaches the
 * subscriber. The fields are writable here, though the interface has them readonly, so a test can
 * alter a reading in place.
 */
class FakeConnection extends EventTarget implements BrowserConnection {
  type?: string;
  effectiveType?: string;
}

describe('mapBrowserConnection', () => {
  // The effective type refines a link only when the raw type is "cellular": wimax with "3g" stays
  // "cellular", and a reading with "4g" but no type stays "unknown". An effective type outside the
  // map, such as "5g", falls back to "cellular".
  it.each([
    { onLine: true, type: 'wifi', effectiveType: '4g', expected: 'wifi' },
    { onLine: true, type: 'ethernet', effectiveType: undefined, expected: 'ethernet' },
    { onLine: true, type: 'none', effectiveType: undefined, expected: 'none' },
    { onLine: true, type: 'cellular', effectiveType: undefined, expected: 'cellular' },
    { onLine: true, type: 'cellular', effectiveType: 'slow-2g', expected: '2g' },
    { onLine: true, type: 'cellular', effectiveType: '2g', expected: '2g' },
    { onLine: true, type: 'cellular', effectiveType: '3g', expected: '3g' },
    { onLine: true, type: 'cellular', effectiveType: '4g', expected: '4g' },
    { onLine: true, type: 'cellular', effectiveType: '5g', expected: 'cellular' },
    { onLine: true, type: 'wimax', effectiveType: '3g', expected: 'cellular' },
    { onLine: true, type: 'bluetooth', effectiveType: '3g', expected: 'unknown' },
    { onLine: true, type: 'mixed', effectiveType: undefined, expected: 'unknown' },
    { onLine: true, type: 'other', effectiveType: undefined, expected: 'unknown' },
    { onLine: true, type: 'unknown', effectiveType: undefined, expected: 'unknown' },
    { onLine: true, type: undefined, effectiveType: '4g', expected: 'unknown' },
    { onLine: false, type: 'wifi', effectiveType: '4g', expected: 'none' },
    { onLine: false, type: undefined, effectiveType: '4g', expected: 'none' },
  ])('type $type, effective $effectiveType, onLine $onLine -> "$expected"', ({ onLine, type, effectiveType, expected }) => {
    expect(mapBrowserConnection(onLine, { type, effectiveType })).toBe(expected);
  });

  it.each([
    { onLine: true, expected: 'unknown' },
    { onLine: false, expected: 'none' },
  ])('without the Network Information API reads onLine $onLine as "$expected"', ({ onLine, expected }) => {
    expect(mapBrowserConnection(onLine, undefined)).toBe(expected);
  });
});

describe('BrowserNetworkInformation', () => {
  it('reads the current navigator state on every call', () => {
    const nav = { onLine: true, connection: Object.assign(new FakeConnection(), { type: 'wifi' }) };
    const info = new BrowserNetworkInformation(nav, new EventTarget());
    expect(info.getType()).toBe('wifi');
    nav.connection.type = 'cellular';
    nav.connection.effectiveType = '3g';
    expect(info.getType()).toBe('3g');
    // The connection still says cellular and 3g at this point, so "none" shows that the offline
    // flag wins.
    nav.onLine = false;
    expect(info.getType()).toBe('none');
  });

  it('announces the online, offline and connection change events', () => {
    const connection = new FakeConnection();
    const target = new EventTarget();
    const info = new BrowserNetworkInformation({ onLine: true, connection }, target);
    const seen = vi.fn();
    const subscription = info.changes.subscribe(seen);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    connection.dispatchEvent(new Event('change'));
    // An event the class does not listen for; the count stays at 3, one for each of the three
    // dispatches above.
    target.dispatchEvent(new Event('resize'));
    expect(seen).toHaveBeenCalledTimes(3);
    subscription.unsubscribe();
    target.dispatchEvent(new Event('online'));
    expect(seen).toHaveBeenCalledTimes(3);
  });

  it('announces the window events without the Network Information API', () => {
    const target = new EventTarget();
    // Without a connection, an empty stream takes the place of its change events, so the merged
    // stream still carries the window's.
    const info = new BrowserNetworkInformation({ onLine: false }, target);
    const seen = vi.fn();
    info.changes.subscribe(seen);
    target.dispatchEvent(new Event('offline'));
    expect(seen).toHaveBeenCalledOnce();
    expect(info.getType()).toBe('none');
  });
});
