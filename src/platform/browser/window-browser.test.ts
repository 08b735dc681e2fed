/*
 * Runs `WindowBrowser` against a stubbed `open` and compares the exact arguments: `noopener` is
 * appended to given options and stands alone when they are empty.
 */
import { WindowBrowser } from './window-browser';

describe('WindowBrowser', () => {
  it.each([
    ['the in-app browser', (browser: WindowBrowser) => browser.openInApp('https://example.org/', '_blank', 'location=yes'), ['https://example.org/', '_blank', 'location=yes,noopener']],
    ['the in-app browser without options', (browser: WindowBrowser) => browser.openInApp('https://example.org/', '_blank', ''), ['https://example.org/', '_blank', 'noopener']],
    ['the system browser', (browser: WindowBrowser) => browser.openSystem('https://example.org/'), ['https://example.org/', '_blank', 'noopener,noreferrer']],
  ])('opens %s as a new window without a handle on the app', (_case, open, expected) => {
    const win = { open: vi.fn(() => null) };
    open(new WindowBrowser(win));
    // Wrapping `expected` in a list also proves that `open` was called exactly once.
    expect(win.open.mock.calls).toEqual([expected]);
  });
});
