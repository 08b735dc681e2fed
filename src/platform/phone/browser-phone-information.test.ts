/*
 * Checks the browser implementation of the phone port against a detached document and a hand-built
 * window object. Each test builds its own instance through `create`, whose optional orientation
 * decides which screen API the instance finds.
 */
import { BrowserPhoneInformation } from './browser-phone-information';

describe('BrowserPhoneInformation', () => {
  let doc: Document;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
  });

  // The empty navigator has neither `getBattery` nor `wakeLock`, and without an argument
  // `screen.orientation` is undefined, so every optional API is missing by default.
  const create = (orientation?: Partial<ScreenOrientation> & { lock?: (kind: string) => Promise<void> }) =>
    new BrowserPhoneInformation(
      {},
      { innerHeight: 800, visualViewport: null, screen: { orientation } as unknown as Screen },
      doc,
    );

  it('sets the status bar colour as the theme colour', async () => {
    const phone = create();
    await phone.setStatusBarColor('#1e1e1e');
    await phone.setStatusBarColor('#ffffff');

    // Two calls must leave one element: the second finds the meta tag that the first appended and
    // only replaces its content.
    const metas = doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((meta) => meta.content)).toEqual(['#ffffff']);
  });

  it('locks the orientation where the browser can', async () => {
    const lock = vi.fn(async () => undefined);
    const unlock = vi.fn();
    // The listener stubs complete the event target shape that `fromEvent` expects of the
    // orientation object.
    const phone = create({ lock, unlock, addEventListener: () => undefined, removeEventListener: () => undefined });

    await phone.lockOrientation('portrait');
    await phone.unlockOrientation();

    expect(lock).toHaveBeenCalledWith('portrait');
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['setStatusBarStyle', (phone: BrowserPhoneInformation) => phone.setStatusBarStyle(true)],
    ['lockOrientation', (phone: BrowserPhoneInformation) => phone.lockOrientation('landscape')],
    ['unlockOrientation', (phone: BrowserPhoneInformation) => phone.unlockOrientation()],
    ['keepAwake', (phone: BrowserPhoneInformation) => phone.keepAwake()],
  ])('%s is not available without its API', async (_name, operation) => {
    await expect(operation(create())).rejects.toEqual(new Error('not available'));
  });
});
