/*
 * Checks what is read from user agent strings and how `BrowserDeviceInfo` combines that with the
 * vendor. A fact that the agent does not give is expected as an empty string, not as undefined.
 */
import { BrowserDeviceInfo, parseUserAgent } from './browser-device-info';

describe('BrowserDeviceInfo', () => {
  // The cases cover the forms that need care: a `Build/` suffix is cut from the model, the
  // placeholder model `K` counts as none, and iOS underscores become dots, so `17_4_1` gives
  // `17.4.1`.
  it.each([
    {
      agent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile',
      facts: { osVersion: '13', model: 'SM-A536B' },
    },
    {
      agent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      facts: { osVersion: '10', model: '' },
    },
    {
      agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      facts: { osVersion: '17.4.1', model: 'iPhone' },
    },
    {
      agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36',
      facts: { osVersion: '10.0', model: '' },
    },
    { agent: 'curl/8.5.0', facts: { osVersion: '', model: '' } },
  ])('reads $facts from the user agent', ({ agent, facts }) => {
    expect(parseUserAgent(agent)).toEqual(facts);
  });

  it('reports the web platform with the vendor, and no memory', async () => {
    const info = new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      vendor: 'Google Inc.',
    });
    await expect(info.getDevice()).resolves.toEqual({
      platform: 'web',
      osVersion: '14',
      model: 'Pixel 8',
      manufacturer: 'Google Inc.',
    });
    // Memory is refused with a rejection, so callers have to handle the failure.
    await expect(info.getMemory()).rejects.toThrow('not available');
  });
});
