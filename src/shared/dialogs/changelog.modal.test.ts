/*
 * Renders the changelog modal without a modal controller: `show` creates the component and
 * supplies the handle and the text, and each test then calls the Ionic entry hook itself.
 * Rendering is asynchronous, so the DOM is read only after the fixture is stable again.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ChangelogModal } from './changelog.modal';

describe('ChangelogModal', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { noData: 'No data available', changelog: 'Changelog' });
    translate.use('en');
  });

  async function show(content: string) {
    const fixture = TestBed.createComponent(ChangelogModal);
    const dismiss = vi.fn(async () => true);
    // `modal` is a plain property and not an input, so it is assigned directly, while `content`
    // goes through `setInput`, which also marks the OnPush view for checking.
    fixture.componentInstance.modal = { dismiss };
    fixture.componentRef.setInput('content', content);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement, dismiss };
  }

  it('shows "noData" for an empty changelog and closes with the role "cancel"', async () => {
    const { fixture, element, dismiss } = await show('');
    fixture.componentInstance.ionViewDidEnter();
    // The hook registers a pending task until rendering finishes, so `whenStable` also waits for
    // the HTML to be set.
    await fixture.whenStable();
    expect(element.querySelector('.changelog-no-data')?.textContent?.trim()).toBe('No data available');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Changelog');
    expect(element.querySelector('.changelog-content')?.innerHTML).toBe('');

    element.querySelector<HTMLElement>('.changelog-close')?.click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it('renders the Markdown once the modal has entered the screen, safely and in sections', async () => {
    const { fixture, element } = await show(
      '# 2.50.0\n\n## New Feature\n\n- QR7730-12: first <img src="https://example.com/x.png" onerror="alert(1)">\n\n# 2.49.0\n\n- old',
    );
    // Before the entry hook runs the `html` signal is still empty, so no heading may exist yet.
    expect(element.querySelector('.changelog-content h1')).toBeNull();

    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    const content = element.querySelector('.changelog-content')!;
    // Each version heading must be the direct child of its own section, since the sticky style
    // selects `.md-level-1 > h1` and a heading stays pinned only within its parent.
    expect([...content.querySelectorAll('.md-level-1 > h1')].map((h) => h.textContent)).toEqual(['2.50.0', '2.49.0']);
    expect(content.querySelector('.md-level-1 > .md-level-2 > h2')?.textContent).toBe('New Feature');
    expect(content.querySelector('li')?.textContent).toContain('QR7730-12: first');
    // Checked on the final DOM, after both the Markdown rendering and Angular's own `innerHTML`
    // binding have processed the image tag.
    expect(content.innerHTML).not.toContain('onerror');
    expect(element.querySelector('.changelog-no-data')).toBeNull();
  });
});
