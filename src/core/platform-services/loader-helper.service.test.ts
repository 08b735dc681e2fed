/*
 * Checks how the service reacts to link clicks, app lifecycle events and network changes, using
 * fakes for the platform and a loader that merely counts its calls. The web event handlers are
 * installed on a separate document before each test, and clicks are dispatched on its elements.
 * The version tests first initialize the network service, then start the version loading and
 * switch the connection type.
 */
import { FakeBrowser } from '../../platform/browser/fake-browser';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { MemoryNetworkInformation } from '../../platform/network/memory-network-information';
import { Logger } from '../logging/logger.service';
import { NetworkService } from '../network/network.service';
import { LatestAppVersionLoader } from './latest-app-version-loader';
import { LoaderHelperService } from './loader-helper.service';

/** Counts the loads of the server information. */
class CountingVersionLoader extends LatestAppVersionLoader {
  loads = 0;
  async loadServerInfoAndSaveNuvraAppVersion(): Promise<void> {
    this.loads++;
  }
}

describe('LoaderHelperService', () => {
  let doc: Document;
  let lifecycle: FakeAppLifecycle;
  let browser: FakeBrowser;
  let logger: Logger;
  let service: LoaderHelperService;
  let networkInformation: MemoryNetworkInformation;
  let network: NetworkService;
  let versions: CountingVersionLoader;

  /** Clicks the element; true when the page's own handling (navigation) was prevented. */
  const click = (element: Element) => !element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A document of its own keeps handlers and clicks away from the test runner's page, and every
    // test starts without earlier listeners.
    doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = `
      <a id="doc" href="https://example.com/manual.pdf" target="_system">Manual <span id="inner">(PDF)</span></a>
      <a id="anchor">no address</a>
      <a id="handled" href="https://example.com/terms">Terms</a>
      <button id="button">Button</button>`;
    lifecycle = new FakeAppLifecycle();
    browser = new FakeBrowser();
    logger = new Logger();
    networkInformation = new MemoryNetworkInformation('wifi');
    network = new NetworkService(networkInformation, logger);
    versions = new CountingVersionLoader();
    service = new LoaderHelperService(lifecycle, browser, logger, doc, network, versions);
    service.listenToWebEvents();
  });

  afterEach(() => vi.restoreAllMocks());

  const byId = (id: string) => doc.getElementById(id) as Element;

  it('opens a clicked link in the in-app browser instead of navigating', () => {
    expect(click(byId('doc'))).toBe(true);

    // The link asks for the target "_system", yet it is opened with "_blank".
    expect(browser.opened).toEqual([
      { kind: 'inApp', url: 'https://example.com/manual.pdf', target: '_blank', options: 'location=yes' },
    ]);
  });

  // The span lies within the link, so its click bubbles through it and still opens nothing; the
  // second anchor has no href.
  it.each(['inner', 'anchor', 'button'])('leaves a click on #%s alone', (id) => {
    expect(click(byId(id))).toBe(false);

    expect(browser.opened).toEqual([]);
  });

  it('leaves a link alone whose own handler already prevented the default', () => {
    // This listener sits on the link itself and so runs before the click bubbles up to the
    // document.
    byId('handled').addEventListener('click', (event) => event.preventDefault());

    // True here comes from the link's own handler, so the empty list below is what shows that the
    // service kept out.
    expect(click(byId('handled'))).toBe(true);

    expect(browser.opened).toEqual([]);
  });

  it('installs its handler only once', () => {
    // The setup has already called this once; a second active handler would open the link twice.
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

  it('loads the newest app version at once when online and on every later change to an online type', () => {
    network.initialize();
    service.storeNuvraVersion();
    expect(versions.loads).toBe(1);

    networkInformation.setType('none');
    expect(versions.loads).toBe(1);
    networkInformation.setType('cellular');
    networkInformation.setType('wifi');
    // One load at once, none for 'none', then one each for 'cellular' and 'wifi': 1 + 0 + 2 = 3.
    expect(versions.loads).toBe(3);

    // A repeated call neither loads again nor adds a second watch: the change to '4g' brings 3 to
    // 4, not 5.
    service.storeNuvraVersion();
    networkInformation.setType('4g');
    expect(versions.loads).toBe(4);
  });

  it('loads nothing while the phone starts offline', () => {
    // Set before `initialize`, so that offline is the starting state and not a later change.
    networkInformation.type = 'none';
    network.initialize();
    service.storeNuvraVersion();
    expect(versions.loads).toBe(0);
  });
});
