/*
 * Checks the legal links from the chosen language to the address that is opened. Rendering sets
 * the language first; the component derives its links from it, and a click reaches a fake browser
 * that records each opening. The address lookup is also tested alone, with names outside the
 * document list.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logging/logger.service';
import { NetworkService } from '../../core/network/network.service';
import { LatestAppVersionLoader } from '../../core/platform-services/latest-app-version-loader';
import { LoaderHelperService } from '../../core/platform-services/loader-helper.service';
import { BrowserPort } from '../../platform/browser/browser-port';
import { FakeBrowser } from '../../platform/browser/fake-browser';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { LegalInfo } from './legal-info.component';
import { LEGAL_DOCUMENT_ADDRESSES, legalDocumentAddress } from './legal-links';

describe('LegalInfo', () => {
  let browser: FakeBrowser;

  async function render(language: string): Promise<HTMLElement> {
    // A new browser for each rendering starts with an empty record, so the tests can compare the
    // whole list of openings.
    browser = new FakeBrowser();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        { provide: BrowserPort, useValue: browser },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The labels are registered under the tested language itself, so "fr" has translated labels
    // although its addresses fall back to English.
    translate.setTranslation(language, {
      legalPhrases: { agreeUsingApp: 'By using the app you agree to', termsOfUse: 'Terms', cookiePolicy: 'Cookies', privacyPolicy: 'Privacy' },
    });
    translate.use(language);
    const fixture = TestBed.createComponent(LegalInfo);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    { language: 'fr', addresses: LEGAL_DOCUMENT_ADDRESSES.en },
    { language: 'de', addresses: LEGAL_DOCUMENT_ADDRESSES.de },
  ])('links the three documents of "$language" in order, separated by bullets', async ({ language, addresses }) => {
    const element = await render(language);
    expect(element.querySelector('.legal-info-agree')?.textContent).toBe('By using the app you agree to');
    const links = [...element.querySelectorAll<HTMLAnchorElement>('.legal-info-link')];
    expect(links.map((link) => link.textContent)).toEqual(['Terms', 'Cookies', 'Privacy']);
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      addresses.termsOfUse,
      addresses.cookiePolicy,
      addresses.privacyPolicy,
    ]);
    expect(links.every((link) => link.rel === 'noopener noreferrer' && link.target === '_blank')).toBe(true);
    // The bullet's surrounding blanks come from its interpolated string, and no bullet follows the
    // last link.
    expect(element.querySelector('.legal-info-links')?.textContent).toBe('Terms • Cookies • Privacy');

    links[1].click();
    // Index 1 is the cookie policy. Exactly one entry of kind "system" shows that the click went
    // through openSystem.
    expect(browser.opened).toEqual([{ kind: 'system', url: addresses.cookiePolicy }]);
  });

  it('opens one window for one click while the page-wide link handler listens', async () => {
    const element = await render('en');
    // The helper gets the same browser as the component, so an additional opening by its page-wide
    // handler would show up as a second entry in the list compared below.
    const helper = new LoaderHelperService(new FakeAppLifecycle(), browser, new Logger(), document, {} as NetworkService, {} as LatestAppVersionLoader);
    helper.listenToWebEvents();

    element.querySelector<HTMLAnchorElement>('.legal-info-link')?.click();

    expect(browser.opened).toEqual([{ kind: 'system', url: LEGAL_DOCUMENT_ADDRESSES.en.termsOfUse }]);
  });

  it('gives "#" for a name that is no legal document', () => {
    expect(legalDocumentAddress('imprint', 'de')).toBe('#');
    // Every object inherits "toString", so a plain property lookup would return a function; the
    // check for own properties is what leads to "#".
    expect(legalDocumentAddress('toString', 'en')).toBe('#');
  });
});
