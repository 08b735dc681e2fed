/*
 * Tests the notification popover's content by rendering it with a notice and reading back the
 * translated DOM. The set-up before each test registers an icon, creates a fresh dismiss spy and
 * loads English texts, so render() has to run inside a test, after that set-up. render() hands the
 * component its popover handle and notice as plain properties, and the tests then check the
 * displayed texts, the optional parts, or the role that reaches the spy after a click.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { AppNotification } from '../../core/notifications/app-notification';
import { NOTIFICATION_ACTION_ROLE } from '../../core/messages/core-dialogs';
import { NOTIFICATION_CLOSE_ROLE, NotificationComponent, NotificationPopoverHandle } from './notification.component';

describe('NotificationComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  async function render(notice: AppNotification): Promise<ComponentFixture<NotificationComponent>> {
    const fixture = TestBed.createComponent(NotificationComponent);
    // Assigned the way the popover controller assigns them.
    Object.assign(fixture.componentInstance, {
      popover: { dismiss } as unknown as NotificationPopoverHandle,
      notice,
    });
    // The first check has to follow the assignment: the component is OnPush, and a later plain
    // property write would not mark its view for checking.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  function text(fixture: ComponentFixture<NotificationComponent>, selector: string): string | undefined {
    // Gives undefined when nothing matches the selector, so a missing element fails a comparison
    // instead of throwing.
    return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
  }

  beforeEach(() => {
    // Owners of a notice register its icon; this one stands in for them.
    addIcons({ warning });
    // A new spy for each test keeps the call count at zero, which the exactly-once check on the
    // roles depends on.
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      notification: 'Notification',
      ok: 'OK',
      gotItOk: 'Got it',
      softwareUpdateAvailable: 'Firmware {{version}} is available.',
      softwareUpdateTimeInfo: 'It takes {{minutes}} minutes.',
      softwareUpdateHowTo: 'Connect to Wi-Fi.',
    });
    translate.use('en');
  });

  it('shows the translated title, text and additional texts with the interpolation values', async () => {
    const fixture = await render({
      icon: 'warning',
      iconColor: 'warning',
      text: 'softwareUpdateAvailable',
      textInterpolation: { version: '2.1', minutes: 5 },
      additionalText: ['softwareUpdateTimeInfo', 'softwareUpdateHowTo'],
      actionLabel: 'gotItOk',
    });
    expect(text(fixture, 'ion-title')).toBe('Notification');
    expect(text(fixture, '.notification-text')).toBe('Firmware 2.1 is available.');
    // The template's line breaks end up in the text content, so runs of whitespace are folded into
    // one blank before comparing. Both additional texts get the same interpolation object as the
    // main text, here using minutes 5.
    expect(text(fixture, '.notification-additional')?.replace(/\s+/g, ' ')).toBe('It takes 5 minutes. Connect to Wi-Fi.');
    expect(text(fixture, '.notification-action')).toBe('Got it');
    const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonIconElement>('.notification-icon');
    expect(icon?.name).toBe('warning');
    expect(icon?.color).toBe('warning');
  });

  it('labels the action "ok" and leaves out icon and additional texts when the notice has none', async () => {
    const fixture = await render({ text: 'plain' });
    expect(text(fixture, '.notification-action')).toBe('OK');
    // No translation exists for this key, so the translate pipe shows the key itself.
    expect(text(fixture, '.notification-text')).toBe('plain');
    expect((fixture.nativeElement as HTMLElement).querySelector('.notification-icon')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('.notification-additional')).toBeNull();
  });

  it.each([
    { button: '.notification-action', role: NOTIFICATION_ACTION_ROLE },
    { button: '.notification-close', role: NOTIFICATION_CLOSE_ROLE },
  ])('closes the popover with role $role from $button', async ({ button, role }) => {
    const fixture = await render({ text: 'plain' });
    // If the button is missing, the optional call does nothing and the expectation on the spy
    // fails.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(button)?.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, role);
  });
});
