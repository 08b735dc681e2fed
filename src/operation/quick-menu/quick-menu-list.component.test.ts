/*
 * Renders the list component alone with hand-made entries and checks the DOM it produces, from
 * texts and icons to bar, dot and buttons. A test first calls `render`, which creates the fixture,
 * and then reads the result through `blocks`. Taps are made on the real elements and observed
 * through the two outputs, because the component itself runs no handler.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, closeOutline, flask, play } from 'ionicons/icons';
import { QuickMenuItem } from './quick-menu-item';
import { QuickMenuActionTap, QuickMenuItemTap, QuickMenuList } from './quick-menu-list.component';

describe('QuickMenuList', () => {
  let fixture: ComponentFixture<QuickMenuList>;

  // Queries the DOM anew on each call, so it fits the latest render; it needs the fixture that
  // `render` creates.
  const blocks = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.quick-menu-block'));

  async function render(items: QuickMenuItem[]): Promise<void> {
    fixture = TestBed.createComponent(QuickMenuList);
    // The input is set before the first change detection, so the first rendering already shows the
    // entries; `whenStable` waits for it.
    fixture.componentRef.setInput('items', items);
    await fixture.whenStable();
  }

  beforeEach(() => {
    // The entries' owners register their icons.
    addIcons({ flask, play, closeOutline, checkmark });
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { title: 'Calibration', loss: 'Done: {{loss}} %', accept: 'Accept' });
    translate.use('en');
  });

  it('shows one block per entry in order: icons, translated title and message with its values', async () => {
    await render([
      { icon: 'flask', name: 'title', message: 'loss', messageParams: { loss: '12.3' }, iconEnd: 'play' },
      { name: 'second' },
    ]);
    const [first, second] = blocks();
    expect(first.querySelector('.quick-menu-name')?.textContent?.trim()).toBe('Calibration');
    expect(first.querySelector('.quick-menu-message')?.textContent?.trim()).toBe('Done: 12.3 %');
    expect(first.querySelector('ion-icon[slot="start"]')?.getAttribute('name')).toBe('flask');
    expect(first.querySelector('ion-icon[slot="end"]')?.getAttribute('name')).toBe('play');
    // There is no translation for `second`, and ngx-translate returns an unknown key unchanged, so
    // the key itself is the title.
    expect(second.querySelector('.quick-menu-name')?.textContent?.trim()).toBe('second');
    expect(second.querySelector('.quick-menu-message')).toBeNull();
    expect(blocks()).toHaveLength(2);
  });

  it.each([
    [-1, 'indeterminate'],
    [0.4, 'determinate'],
    [0, undefined],
    [undefined, undefined],
  ])('progress %s: bar %s', async (progress, type) => {
    // For `undefined` the field is left out altogether, so a missing field and an explicit 0 are
    // two separate cases that both give no bar.
    await render([progress === undefined ? {} : { progress }]);
    const bar = blocks()[0].querySelector<HTMLIonProgressBarElement>('ion-progress-bar');
    // Without a bar the optional chain yields `undefined`, which is what the table holds for those
    // cases.
    expect(bar?.type).toBe(type);
    if (type === 'determinate') {
      expect(bar?.value).toBe(0.4);
    }
  });

  it('marks an entry asking for attention with a dot, and offers a tappable row only with an action', async () => {
    await render([{ notify: true, click: () => undefined }, {}]);
    const [marked, plain] = blocks();
    expect(marked.classList).toContain('quick-menu-notify');
    // The dot is a badge without text; its presence alone is the mark.
    expect(marked.querySelector('ion-badge.quick-menu-dot')?.textContent?.trim()).toBe('');
    expect(plain.classList).not.toContain('quick-menu-notify');
    expect(plain.querySelector('ion-badge')).toBeNull();
    expect(marked.querySelector<HTMLIonItemElement>('ion-item')?.button).toBe(true);
    expect(plain.querySelector<HTMLIonItemElement>('ion-item')?.button).toBe(false);
  });

  it('shows the actions as a row of buttons, icon beside the name or alone, and reports every tap', async () => {
    const entry: QuickMenuItem = {
      actions: [
        { icon: 'close-outline', click: () => undefined },
        { icon: 'checkmark', name: 'accept', click: () => undefined },
      ],
    };
    await render([entry]);
    const items: QuickMenuItemTap[] = [];
    const actions: QuickMenuActionTap[] = [];
    fixture.componentInstance.itemTap.subscribe((tap) => items.push(tap));
    fixture.componentInstance.actionTap.subscribe((tap) => actions.push(tap));

    const buttons = Array.from(blocks()[0].querySelectorAll<HTMLElement>('.quick-menu-action'));
    // The slot depends on the name: `icon-only` for the nameless button, `start` for the one with
    // a label.
    expect(buttons.map((button) => button.querySelector('ion-icon')?.getAttribute('slot'))).toEqual(['icon-only', 'start']);
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['', 'Accept']);

    // The action grid is a sibling of the row, not its child, so this click does not bubble
    // through the `ion-item`. That is why `items` ends with one tap, the one made on the row
    // below.
    buttons[1].click();
    // The entry has no `click`, yet the row tap is still reported; deciding that nothing happens
    // is left to the receiver.
    blocks()[0].querySelector<HTMLElement>('ion-item')?.click();
    expect(actions.map((tap) => tap.action)).toEqual([entry.actions?.[1]]);
    expect(items.map((tap) => tap.item)).toEqual([entry]);
    expect(items[0].event).toBeInstanceOf(Event);
  });
});
