/*
 * Drives the menu button through the real `QuickMenuService` and checks what appears: the button,
 * its badge and its spinner. The tap tests call the component's methods directly with an event of
 * their own and read `isOpen` afterwards. Entries may be set before or after `render`; after a
 * later change a test has to await `whenStable` before it reads the DOM.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { QuickMenu } from './quick-menu.component';
import { QuickMenuService } from './quick-menu.service';

describe('QuickMenu', () => {
  let fixture: ComponentFixture<QuickMenu>;
  let service: QuickMenuService;

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives `undefined` when there is no badge, which is the expected value for a count of 0.
  const badge = () => element().querySelector('.quick-menu-badge')?.textContent?.trim();

  async function render(): Promise<QuickMenu> {
    fixture = TestBed.createComponent(QuickMenu);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
    });
    // The service is provided in root, so this is the instance the component gets; each test
    // starts with a new, empty one.
    service = TestBed.inject(QuickMenuService);
  });

  it('shows the button only while there are entries', async () => {
    await render();
    expect(element().querySelector('.quick-menu-button')).toBeNull();

    service.setItem('a', { name: 'A' });
    await fixture.whenStable();
    expect(element().querySelector('.quick-menu-button ion-icon')?.getAttribute('name')).toBe('ellipsis-vertical');

    service.deleteItem('a');
    await fixture.whenStable();
    expect(element().querySelector('.quick-menu-button')).toBeNull();
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i entries asking for attention: badge %s', async (count, shown) => {
    for (let i = 0; i < count; i++) {
      service.setItem(`n${i}`, { notify: true });
    }
    // An entry that asks for nothing keeps the menu visible in the case of 0, so the missing badge
    // comes from the count and not from a hidden menu.
    service.setItem('plain', {});
    await render();
    expect(badge()).toBe(shown);
  });

  it('turns a spinner over the button while an entry shows progress, also an endless one', async () => {
    // Progress 0 means no bar, so it must not turn the spinner either.
    service.setItem('a', { progress: 0 });
    await render();
    expect(element().querySelector('ion-spinner')).toBeNull();

    service.updateItem('a', { progress: -1 });
    await fixture.whenStable();
    expect(element().querySelector('ion-spinner')?.getAttribute('name')).toBe('crescent');
  });

  describe('taps', () => {
    let menu: QuickMenu;
    // The event has to be cancelable: otherwise `preventDefault` has no effect, `defaultPrevented`
    // stays false and the menu would close in the test of the handled tap.
    const tap = () => new Event('click', { cancelable: true });

    beforeEach(async () => {
      // With no entry the template renders neither button nor popover, so one empty entry is set
      // first.
      service.setItem('a', {});
      menu = await render();
      menu.openPopover(tap());
    });

    it('runs the entry with the tap and closes the menu', () => {
      const click = vi.fn();
      const event = tap();
      // The entry passed in need not be stored in the service; the component runs whatever handler
      // the tap brings.
      menu.itemClicked({ click }, event);
      expect(click).toHaveBeenCalledWith(event);
      expect(menu.isOpen()).toBe(false);
    });

    it('keeps the menu open when the handler marks the tap as handled', () => {
      menu.actionClicked({ icon: 'x', click: (event) => event.preventDefault() }, tap());
      expect(menu.isOpen()).toBe(true);
    });

    it('does nothing for an entry without action, while its action buttons still work', () => {
      const action = vi.fn();
      const entry = { actions: [{ icon: 'checkmark', click: action }] };
      // No handler means an early return before the closing step, so the menu is still open for
      // the action tapped next.
      menu.itemClicked(entry, tap());
      expect(menu.isOpen()).toBe(true);
      menu.actionClicked(entry.actions[0], tap());
      expect(action).toHaveBeenCalledTimes(1);
      expect(menu.isOpen()).toBe(false);
    });
  });
});
