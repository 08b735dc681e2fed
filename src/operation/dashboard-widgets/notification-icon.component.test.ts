/*
 * Covers the badge button and the list it opens, both on the real `NotificationService` with a
 * memory store behind it. The popover controller is a stub that only records what it is asked to
 * open, so the list never appears through the button; the second test creates it directly. Notices
 * are added through the service, and `settle` then lets the components draw the change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppNotification } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { NotificationIcon } from './notification-icon.component';
import { NotificationList } from './notification-list.component';

describe('NotificationIcon and NotificationList', () => {
  let popovers: { component: unknown; event?: Event }[];
  let notifications: NotificationService;

  // Queries the DOM anew on each call and returns a real array, so that the tests can use `map`.
  // `detail` is read as an element property because the template binds it.
  const rows = (fixture: ComponentFixture<NotificationList>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement & { detail?: boolean }>('.notification-list-row')];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    popovers = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
        {
          provide: PopoverController,
          useValue: {
            // Returns just the `present` method that `showPopup` awaits, and keeps the options for
            // the test to inspect.
            create: async (options: { component: unknown; event?: Event }) => {
              popovers.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The components inject this same instance, so notices added here reach them.
    notifications = TestBed.inject(NotificationService);
  });

  afterEach(() => vi.useRealTimers());

  /** Lets pending work finish, then draws what is due. */
  async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    // Both components are OnPush: after the first draw they redraw only once marked, for instance
    // by `notificationsChanged`.
    fixture.detectChanges();
  }

  it('is hidden without notices, counts them in a badge once there are some and opens the list at the tap', async () => {
    const fixture = TestBed.createComponent(NotificationIcon);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.notification-icon-button')).toBeNull();

    await notifications.addNotification({ id: 'a', text: 'first' });
    await notifications.addNotification({ id: 'b', text: 'second' });
    await settle(fixture);
    const badge = root.querySelector('.notification-icon-badge');
    expect(badge?.textContent?.trim()).toBe('2');
    // The badge colour is fixed text in the template and therefore an attribute; the row icons
    // further down have a bound colour, which is read as a property.
    expect(badge?.getAttribute('color')).toBe('info');

    root.querySelector<HTMLElement>('.notification-icon-button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(popovers).toHaveLength(1);
    expect(popovers[0].component).toBe(NotificationList);
    // The click event has to be passed on, as it is what anchors the popover at the button.
    expect(popovers[0].event).toBeInstanceOf(Event);
    fixture.destroy();
  });

  it('lists the notices in order, runs a tapped notice action and drops it, keeping a notice without action', async () => {
    const action = vi.fn();
    // Texts that differ from their keys prove that the translation ran. "Update {{version}}" with
    // version "2.0" from `textInterpolation` becomes "Update 2.0".
    TestBed.inject(TranslateService).setTranslation('en', { updateNotice: 'Update {{version}}', plainNotice: 'Just so' });
    const withAction: AppNotification = { id: 'update', text: 'updateNotice', textInterpolation: { version: '2.0' }, icon: 'cloud-upload', iconColor: 'warning', action };
    // Leaves out action and icon colour on purpose of the checks below: the row then has `detail`
    // false and the default colour "info".
    const plain: AppNotification = { id: 'plain', text: 'plainNotice', icon: 'information' };
    await notifications.addNotification(withAction);
    await notifications.addNotification(plain);
    const fixture = TestBed.createComponent(NotificationList);
    await settle(fixture);

    const shown = rows(fixture);
    expect(shown.map((row) => row.textContent?.trim())).toEqual(['Update 2.0', 'Just so']);
    expect(shown.map((row) => row.detail)).toEqual([true, false]);
    const icons = shown.map((row) => row.querySelector('ion-icon') as Element & { color?: string });
    expect(icons.map((icon) => icon.color)).toEqual(['warning', 'info']);

    // A tap on the notice without action changes nothing in the list, so the row elements in
    // `shown` stay usable for the next click.
    shown[1].click();
    await settle(fixture);
    expect(rows(fixture)).toHaveLength(2);

    shown[0].click();
    await settle(fixture);
    expect(action).toHaveBeenCalledOnce();
    // The rows must be fetched again here. The list tracks by index, so the first row's element is
    // reused for the remaining notice and the second element is removed.
    expect(rows(fixture).map((row) => row.textContent?.trim())).toEqual(['Just so']);

    // A notice added elsewhere while the list is open shows up in it.
    await notifications.addNotification({ id: 'later', text: 'plainNotice' });
    await settle(fixture);
    // One notice was left and one was added. The new one has no icon, so its row shows only the
    // text.
    expect(rows(fixture)).toHaveLength(2);
    fixture.destroy();
  });
});
