/*
 * Renders the page through TestBed with a stubbed `Location`, so a test sees a history step as a
 * call on a mock. One test pins the fixed texts; the other puts the page and the page-wide link
 * handler on the same `document` and sends the link real DOM events.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../core/logging/logger.service';
import { NetworkService } from '../core/network/network.service';
import { LatestAppVersionLoader } from '../core/platform-services/latest-app-version-loader';
import { LoaderHelperService } from '../core/platform-services/loader-helper.service';
import { FakeBrowser } from '../platform/browser/fake-browser';
import { FakeAppLifecycle } from '../platform/lifecycle/fake-app-lifecycle';
import { NotFoundPage } from './not-found.page';

describe('NotFoundPage', () => {
  it('shows the fixed English screen', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: Location, useValue: { back: vi.fn() } }] });
    const fixture = TestBed.createComponent(NotFoundPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    expect(texts('h1')).toEqual(['Error - 404']);
    // A further paragraph holds the link and the cursor; those are checked through their own
    // selectors below.
    expect(texts('p').slice(0, 3)).toEqual([
      'An error has occurred: Page not found.',
      "This is a fake blue screen for nostalgic reasons. Don't worry.",
      "You really should not be here. It's our fault. Sorry. Please do this:",
    ]);
    expect(texts('li')).toEqual([
      '* Send us an e-mail about this error.',
      '* To continue, try the link below or restart the app.',
    ]);
    expect(texts('a')).toEqual(['Press here to continue']);
    expect(texts('.not-found-cursor')).toEqual(['_']);
  });

  it('only goes one step back in the history from its link, also while the page-wide link handler listens', async () => {
    const location = { back: vi.fn() };
    const browser = new FakeBrowser();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: Location, useValue: location }] });
    const fixture = TestBed.createComponent(NotFoundPage);
    await fixture.whenStable();
    // The handler gets the same `browser` that is checked below, so an address it opened for this
    // link would show up in `opened`.
    new LoaderHelperService(new FakeAppLifecycle(), browser, new Logger(), document, {} as NetworkService, {} as LatestAppVersionLoader).listenToWebEvents();
    const link = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('a.not-found-continue');

    const navigated = link?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    link?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    // One call comes from the click and one from Enter: a synthetic keydown does not make the
    // browser add a click of its own.
    expect(location.back).toHaveBeenCalledTimes(2);
    expect(browser.opened).toEqual([]);
    expect(link?.hasAttribute('href')).toBe(false);
    // `dispatchEvent` returns false once a listener cancels a cancelable event, so true means that
    // no handler called `preventDefault` on the click.
    expect(navigated).toBe(true);
    vi.restoreAllMocks();
  });
});
