import { FakeBrowser } from '../../platform/browser/fake-browser';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { Logger } from '../logging/logger.service';
import { LoaderHelperService } from './loader-helper.service';

describe('LoaderHelperService', () => {
  let doc: Document;
  let lifecycle: FakeAppLifecycle;
  let browser: FakeBrowser;
  let logger: Logger;
  let service: LoaderHelperService;

  /** Clicks the element; true when the page's own handling (navigation) was prevented. */
  const click = (element: Element) => !element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = `
      <a id="doc" href="https://example.com/manual.pdf" target="_system">Manual <span id="inner">(PDF)</span></a>
      <a id="anchor">no address</a>
      <button id="button">Button</button>`;
    lifecycle = new FakeAppLifecycle();
    browser = new FakeBrowser();
    logger = new Logger();
    service = new LoaderHelperService(lifecycle, browser, logger, doc);
    service.listenToWebEvents();
  });

  afterEach(() => vi.restoreAllMocks());

  const byId = (id: string) => doc.getElementById(id) as Element;

  it('opens a clicked link in the in-app browser instead of navigating', () => {
    expect(click(byId('doc'))).toBe(true);

    expect(browser.opened).toEqual([
      { kind: 'inApp', url: 'https://example.com/manual.pdf', target: '_blank', options: 'location=yes' },
    ]);
  });

  it.each(['inner', 'anchor', 'button'])('leaves a click on #%s alone', (id) => {
    expect(click(byId(id))).toBe(false);

    expect(browser.opened).toEqual([]);
  });

  it('installs its handler only once', () => {
    service.listenToWebEvents();

    click(byId('doc'));

    expect(browser.opened).toHaveLength(1);
  });

  it('logs pause and resume', () => {
    lifecycle.pause.next();
    lifecycle.resume.next();

    expect(logger.ring.filter((line) => /App (paused|resumed)/.test(line))).toEqual([
      expect.stringMatching(/\] App paused$/),
      expect.stringMatching(/\] App resumed$/),
    ]);
  });
});
