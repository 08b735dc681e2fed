/*
 * Tests the list of standing notices, the popups that announce them and the actions they run. Each
 * service works on an in-memory store and a fake popover controller; an opened popover stays
 * pending until the test closes it with a role, and that role decides whether the notice's action
 * runs. Popup times are kept in the store under "notifications", so a record put there before
 * createService acts as the past of an earlier run. Only Date is faked: limits between popups are
 * tested by moving the clock, while promises and timers run for real.
 */
import { overlayControllersWith } from '../../testing/overlay-controllers-rig';
import type { OverlayEventDetail, PopoverOptions } from '@ionic/core/components';
import { Logger } from '../logging/logger.service';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { AppNotification } from './app-notification';
import { Injector } from '@angular/core';
import { NOTIFICATION_ACTION_ROLE } from '../messages/core-dialogs';
import { provideCoreDialogs } from '../../shared/dialogs/core-dialogs.providers';
import { NOTIFICATION_CLOSE_ROLE, NotificationComponent } from '../../shared/dialogs/notification.component';
import { NotificationPopupTimes, NotificationService } from './notification.service';

const NOW = Date.UTC(2027, 4, 10, 8, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** One created popover: records its presentation and closes when the test says so. */
class FakePopover {
  presented = 0;
  private resolveDismiss!: (detail: OverlayEventDetail) => void;
  /**
   * The executor runs while the fields are initialised, so resolveDismiss is set before anyone can
   * call close. A promise settles once, so a second close has no effect.
   */
  private readonly dismissed = new Promise<OverlayEventDetail>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: PopoverOptions) {}

  async present(): Promise<void> {
    this.presented++;
  }

  onDidDismiss(): Promise<OverlayEventDetail> {
    return this.dismissed;
  }

  close(role: string): void {
    this.resolveDismiss({ role });
  }

  get notice(): AppNotification {
    return (this.options.componentProps as { notice: AppNotification }).notice;
  }
}

/** Lets every pending promise chain run (only Date is faked, so timers are real). */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class FakePopoverController {
  readonly created: FakePopover[] = [];
  /** Store contents at each popover creation, to check what was written before the popup. */
  readonly storedAtCreate: unknown[] = [];

  constructor(private readonly store: MemoryKeyValueStore) {}

  async create(options: PopoverOptions): Promise<FakePopover> {
    // Cloned, because the stored object may be changed later and the snapshot must show its
    // contents at this moment.
    this.storedAtCreate.push(structuredClone(this.store.data.get('notifications')));
    const popover = new FakePopover(options);
    this.created.push(popover);
    return popover;
  }

  /** The n-th popover once it has been presented. */
  async presented(index: number): Promise<FakePopover> {
    // The popover's code is loaded first.
    await vi.waitFor(() => expect(this.created[index]?.presented).toBe(1));
    return this.created[index];
  }
}

describe('NotificationService', () => {
  let store: MemoryKeyValueStore;
  let popovers: FakePopoverController;
  let logger: Logger;

  // Called inside each test and not in beforeEach, because stored popup times have to be in place
  // before the service is created.
  function createService(): NotificationService {
    return new NotificationService(
      logger,
      overlayControllersWith({ popovers }),
      store,
      Injector.create({ providers: [provideCoreDialogs()] }),
    );
  }

  /** Adds with a popup and closes it at once without the action; resolves when addNotification completes. */
  async function addAndClose(service: NotificationService, notice: AppNotification, waitDuration?: number): Promise<void> {
    // The count is also the index of the next popover. One settle() must be enough for it to be
    // created: when none appears the popup is taken as held back, and a popover created later
    // would stay open and leave `done` pending.
    const before = popovers.created.length;
    const done = service.addNotification(notice, { popup: true, waitDuration });
    await settle();
    if (popovers.created.length > before) {
      (await popovers.presented(before)).close(NOTIFICATION_CLOSE_ROLE);
    }
    await done;
  }

  beforeEach(() => {
    // Timers stay real because settle() waits on one; with a faked setTimeout it would not resolve
    // until the test advanced the timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store = new MemoryKeyValueStore();
    popovers = new FakePopoverController(store);
    logger = new Logger();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('list', () => {
    it('replaces a listed notice of the same id and keeps the order of addition', async () => {
      const service = createService();
      const first = { id: 'a', text: 'one' };
      const other = { id: 'b', text: 'two' };
      const replacement = { id: 'a', text: 'three' };
      await service.addNotification(first);
      await service.addNotification(other);
      await service.addNotification(replacement);
      // The replacement goes to the end and does not take over the old position: adding a, b and
      // then a again gives b, a.
      expect(service.getNotifications()).toEqual([other, replacement]);
      expect(service.getNotificationById('a')).toBe(replacement);
      expect(popovers.created).toHaveLength(0);
    });

    it('lists two notices without id both', async () => {
      const service = createService();
      const first = { text: 'same' };
      const second = { text: 'same' };
      await service.addNotification(first);
      await service.addNotification(second);
      expect(service.getNotifications()).toHaveLength(2);
      // Both notices have equal contents, so only toBe proves that each object is listed in its
      // own place.
      expect(service.getNotifications()[0]).toBe(first);
      expect(service.getNotifications()[1]).toBe(second);
    });

    it('hands out a copy of the list', async () => {
      const service = createService();
      await service.addNotification({ id: 'a', text: 't' });
      service.getNotifications().pop();
      expect(service.getNotifications()).toHaveLength(1);
    });

    it('removes by id and by identity; an unknown id changes nothing', async () => {
      const service = createService();
      const a = { id: 'a', text: 't' };
      const loose = { text: 'u' };
      await service.addNotification(a);
      await service.addNotification(loose);
      service.removeNotificationById('missing');
      expect(service.getNotifications()).toEqual([a, loose]);
      // Equal contents are not enough: a fresh object with the same text is not the listed one, so
      // nothing is removed.
      service.removeNotification({ text: 'u' });
      expect(service.getNotifications()).toEqual([a, loose]);
      service.removeNotification(loose);
      expect(service.getNotifications()).toEqual([a]);
      service.removeNotificationById('a');
      expect(service.getNotifications()).toEqual([]);
      expect(service.getNotificationById('a')).toBeUndefined();
    });

    it('announces the list at subscription and after each change, not after a removal that removes nothing', async () => {
      const service = createService();
      const seen: string[][] = [];
      service.notificationsChanged.subscribe((list) => seen.push(list.map((notice) => notice.text)));
      await service.addNotification({ id: 'a', text: 'one' });
      await service.addNotification({ id: 'a', text: 'two' });
      service.removeNotificationById('missing');
      service.removeNotificationById('a');
      // The first empty list comes at subscription. Replacing gives one announcement, ['two'],
      // with no empty list in between, and the unknown id gives none.
      expect(seen).toEqual([[], ['one'], ['two'], []]);
    });
  });

  describe('popups', () => {
    it('opens the notification popover in the wider style and completes when it closes', async () => {
      const service = createService();
      const notice = { id: 'x', text: 't' };
      let completed = false;
      const done = service.addNotification(notice, { popup: true }).then(() => (completed = true));
      const popover = await popovers.presented(0);
      expect(popover.options.component).toBe(NotificationComponent);
      expect(popover.options.cssClass).toBe('popover-wider');
      expect(popover.notice).toBe(notice);
      await Promise.resolve();
      // The promise of addNotification stays pending while the popover is open, so a caller can
      // wait for the user.
      expect(completed).toBe(false);
      popover.close(NOTIFICATION_CLOSE_ROLE);
      await done;
      expect(service.getNotifications()).toEqual([notice]);
    });

    it('shows one popup for two adds within the wait duration and lists one entry', async () => {
      const service = createService();
      await addAndClose(service, { id: 'updateSoftwareNotification', text: 'softwareUpdateRequired' }, DAY);
      // One hour is within the one-day limit, so the second add is held back. The stored time
      // stays NOW and does not become NOW + HOUR: an add without a popup does not lengthen the
      // wait.
      vi.setSystemTime(NOW + HOUR);
      await addAndClose(service, { id: 'updateSoftwareNotification', text: 'softwareUpdateRequired' }, DAY);
      expect(popovers.created).toHaveLength(1);
      expect(service.getNotifications()).toHaveLength(1);
      expect(store.data.get('notifications')).toEqual({ data: { updateSoftwareNotification: { date: NOW } } });
    });

    // What counts is the distance between now and the stored time, in either direction, and it
    // must be smaller than waitDuration to hold a popup back: 86,399,999 ms does, 86,400,000 ms
    // does not. A stored time far in the future therefore cannot silence a notice until the clock
    // catches up with it.
    it.each([
      { case: 'past, within the window', stored: NOW - DAY + 1, shown: false },
      { case: 'future, within the window (clock set back)', stored: NOW + DAY - 1, shown: false },
      { case: 'past, exactly the wait duration ago', stored: NOW - DAY, shown: true },
      { case: 'future, beyond the window', stored: NOW + DAY, shown: true },
    ])('with a stored popup time $case, popup shown: $shown', async ({ stored, shown }) => {
      store.data.set('notifications', { data: { n: { date: stored }, other: { date: 1 } } });
      const service = createService();
      await addAndClose(service, { id: 'n', text: 't' }, DAY);
      expect(popovers.created).toHaveLength(shown ? 1 : 0);
      expect(service.getNotifications()).toHaveLength(1);
      expect(store.data.get('notifications')).toEqual({
        data: { n: { date: shown ? NOW : stored }, other: { date: 1 } },
      });
    });

    it('writes the whole stored record before the popup opens', async () => {
      store.data.set('notifications', { data: { old: { date: 5 } } });
      const service = createService();
      await addAndClose(service, { id: 'n', text: 't' }, HOUR);
      // The time is stored before the popover is created, and together with the times of other
      // ids; a write that knew only the new id would lose `old`.
      expect(popovers.storedAtCreate).toEqual([{ data: { old: { date: 5 }, n: { date: NOW } } }]);
    });

    it('uses the stored record read at creation in place of the empty one', async () => {
      store.data.set('notifications', { data: { n: { date: NOW - 10 } } });
      const service = createService();
      // The add follows creation at once, yet the popup time of 10 ms ago already counts, so the
      // add must work with the stored record and not with an empty one.
      await addAndClose(service, { id: 'n', text: 't' }, HOUR);
      expect(popovers.created).toHaveLength(0);
    });

    it('shows a notice without id every time and stores no time', async () => {
      const service = createService();
      await addAndClose(service, { text: 't' }, DAY);
      // The wait is kept per id, so a notice without one has nothing to be limited by, even with a
      // waitDuration of a day.
      await addAndClose(service, { text: 't' }, DAY);
      expect(popovers.created).toHaveLength(2);
      expect(store.writes).toBe(0);
      expect(store.data.has('notifications')).toBe(false);
    });

    it.each([{ waitDuration: undefined }, { waitDuration: 0 }])(
      'does not limit popups with waitDuration $waitDuration',
      async ({ waitDuration }) => {
        const service = createService();
        await addAndClose(service, { id: 'n', text: 't' }, waitDuration);
        await addAndClose(service, { id: 'n', text: 't' }, waitDuration);
        expect(popovers.created).toHaveLength(2);
        expect(store.writes).toBe(0);
      },
    );

    it('passes a failed write of the popup times to the caller and shows no popup', async () => {
      const service = createService();
      await Promise.resolve();
      // The store is made to fail only after the service exists. The notice is already listed when
      // the write fails, and the popup, which comes after the write, does not open.
      store.failWith = new Error('disk full');
      await expect(service.addNotification({ id: 'n', text: 't' }, { popup: true, waitDuration: DAY })).rejects.toThrow(
        'disk full',
      );
      expect(popovers.created).toHaveLength(0);
      expect(service.getNotifications()).toHaveLength(1);
    });

    it('runs the action when the popover closes through its action button', async () => {
      const service = createService();
      const action = vi.fn();
      const notice = { id: 'n', text: 't', action };
      const done = service.addNotification(notice, { popup: true });
      (await popovers.presented(0)).close(NOTIFICATION_ACTION_ROLE);
      await done;
      expect(action).toHaveBeenCalledOnce();
      // Running the action also takes the notice off the list, unlike closing with the close role.
      expect(service.getNotifications()).toEqual([]);
    });

    it('keeps a notice without action listed after its action button', async () => {
      const service = createService();
      const notice = { id: 'n', text: 't' };
      const done = service.addNotification(notice, { popup: true });
      (await popovers.presented(0)).close(NOTIFICATION_ACTION_ROLE);
      await done;
      // With no action to run, the button only closes the popover, and the notice stays as a
      // standing one.
      expect(service.getNotifications()).toEqual([notice]);
    });

    it('removes only the old entry when a replaced notice runs its action from the open popover', async () => {
      const service = createService();
      const old = { id: 'n', text: 'old', action: vi.fn() };
      const replacement = { id: 'n', text: 'new' };
      const done = service.addNotification(old, { popup: true });
      const popover = await popovers.presented(0);
      // The open popover still belongs to the old notice, so the old action runs. The removal
      // afterwards must go by object and not by id, or the replacement, which is also "n", would
      // vanish.
      await service.addNotification(replacement);
      popover.close(NOTIFICATION_ACTION_ROLE);
      await done;
      expect(old.action).toHaveBeenCalledOnce();
      expect(service.getNotifications()).toEqual([replacement]);
    });

    it('shows a notice with showInDialog without listing it', async () => {
      const service = createService();
      const done = service.showInDialog({ id: 'bleDisabledNotification', text: 'bluetoothDisabled' });
      (await popovers.presented(0)).close(NOTIFICATION_CLOSE_ROLE);
      await done;
      expect(service.getNotifications()).toEqual([]);
    });
  });

  describe('performAction', () => {
    it('awaits an asynchronous action before removing the notice', async () => {
      const service = createService();
      let finish!: () => void;
      const notice = { id: 'n', text: 't', action: () => new Promise<void>((resolve) => (finish = resolve)) };
      await service.addNotification(notice);
      const done = service.performAction(notice);
      // The action has been called by now, otherwise `finish` would be unset below, but its
      // promise is still open and the notice stays listed.
      await Promise.resolve();
      expect(service.getNotifications()).toEqual([notice]);
      finish();
      await done;
      expect(service.getNotifications()).toEqual([]);
    });

    // A synchronous throw and a rejected promise fail in different ways, and both must end in the
    // same log entry, a resolved performAction and a removed notice, so a failing action cannot
    // leave its notice behind.
    it.each([
      {
        case: 'throws',
        action: () => {
          throw new Error('boom');
        },
      },
      { case: 'rejects', action: () => Promise.reject(new Error('boom')) },
    ])('logs an action that $case and removes the notice anyway', async ({ action }) => {
      const service = createService();
      const error = vi.spyOn(logger, 'error');
      const notice = { id: 'n', text: 't', action };
      await service.addNotification(notice);
      await expect(service.performAction(notice)).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('Error while executing notification action:', new Error('boom'));
      expect(service.getNotifications()).toEqual([]);
    });

    it('leaves a notice without action listed', async () => {
      const service = createService();
      const notice = { id: 'n', text: 't' };
      await service.addNotification(notice);
      await service.performAction(notice);
      expect(service.getNotifications()).toEqual([notice]);
    });
  });

  // Stored content of the wrong shape counts as having no popup times: the popup is shown, and the
  // write replaces the content as a whole, so `other` is gone afterwards.
  it.each([
    { case: 'a record without data', stored: { other: 1 } },
    { case: 'a text', stored: 'broken' },
  ])('ignores $case stored under "notifications"', async ({ stored }) => {
    store.data.set('notifications', stored);
    const service = createService();
    await addAndClose(service, { id: 'n', text: 't' }, DAY);
    expect(popovers.created).toHaveLength(1);
    expect(store.data.get('notifications')).toEqual({ data: { n: { date: NOW } } } satisfies NotificationPopupTimes);
  });
});
