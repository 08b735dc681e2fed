/*
 * Tests the update announcement and the changelog dialog with the real settings and notification
 * services over in-memory stores, then checks the packaged Markdown file itself. Each start
 * rebuilds the services and the modal list but reuses the key-value store, so a second start
 * within a test behaves like a restart of the app. Stored settings must therefore be put into the
 * store before the start. Fake modals stay open until a test dismisses them, which lets the tests
 * see what waits for the closing.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ModalOptions, OverlayEventDetail } from '@ionic/core/components';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_VERSION } from '../../app/app-version';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { Logger } from '../logging/logger.service';
import { NotificationService } from '../notifications/notification.service';
import { SettingsStorageService } from '../settings/settings-storage.service';
import { CHANGELOG_CLOSE_ROLE, ChangelogModal } from '../../shared/dialogs/changelog.modal';
import { provideCoreDialogs } from '../../shared/dialogs/core-dialogs.providers';
import { APP_CHANGELOG_FILE, APP_UPDATED_NOTIFICATION_ID, ChangelogService } from './changelog.service';

/** One created modal: records its presentation and closes when the test says so. */
class FakeModal {
  presented = false;
  /**
   * Must stay declared before `closed`: the promise executor runs at once and assigns it, and
   * under standard class field semantics a later declaration would reset it to undefined.
   */
  private close!: (detail: OverlayEventDetail) => void;
  private readonly closed = new Promise<OverlayEventDetail>((resolve) => (this.close = resolve));

  constructor(readonly options: ModalOptions) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<OverlayEventDetail> {
    return this.closed;
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Only the first call settles `closed`; later calls still return true but change nothing.
    this.close({ data, role });
    return Promise.resolve(true);
  }
}

class FakeModalController {
  readonly created: FakeModal[] = [];

  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }
}

/** Lets pending promise chains run. */
function settle(): Promise<void> {
  // A timer callback runs after the queued microtasks, including those they queue in turn. It does
  // not wait for longer timers or real input and output.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ChangelogService', () => {
  let store: MemoryKeyValueStore;
  let modals: FakeModalController;
  let installed: string;

  /** A fresh start of the app over the same key-value store: settings loaded, services new. */
  async function start(): Promise<{ service: ChangelogService; notifications: NotificationService; logger: Logger }> {
    // The test module cannot be configured again once something was injected from it, and the
    // reset also drops the service instances of the previous start.
    TestBed.resetTestingModule();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStorePort, useValue: store },
        { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
        { provide: AppInfoPort, useValue: { getVersion: async () => installed } },
        { provide: ModalController, useValue: modals },
        provideCoreDialogs(),
        { provide: PopoverController, useValue: {} },
      ],
    });
    // The settings are loaded before the service is handed out, so a test can call
    // `notifyAppChangelog` straight away.
    await TestBed.inject(SettingsStorageService).initialize();
    return {
      service: TestBed.inject(ChangelogService),
      notifications: TestBed.inject(NotificationService),
      logger: TestBed.inject(Logger),
    };
  }

  // Looks at the raw stored record instead of asking the settings service, so it shows what the
  // next start will find; undefined while no record exists.
  const storedLastVersion = () => (store.data.get('settings') as Record<string, unknown> | undefined)?.['lastAppVersion'];

  beforeEach(() => {
    for (const level of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    store = new MemoryKeyValueStore();
    installed = '2.50.0';
  });

  afterEach(() => vi.restoreAllMocks());

  // A missing and an empty version both show as "-". The last case goes from 2.51.0 down to 2.50.0
  // and is announced too: a different version counts, not only a lower one.
  it.each([
    { stored: undefined, from: '-' },
    { stored: '', from: '-' },
    { stored: '2.49.3', from: '2.49.3' },
    { stored: '2.51.0', from: '2.51.0' },
  ])('announces the update from $stored as from "$from" to 2.50.0', async ({ stored, from }) => {
    // Without a stored version no record is created at all, which differs from the record with an
    // empty text in the second case.
    if (stored !== undefined) {
      store.data.set('settings', { lastAppVersion: stored });
    }
    const { service, notifications, logger } = await start();
    await service.notifyAppChangelog();

    const notice = notifications.getNotificationById(APP_UPDATED_NOTIFICATION_ID);
    expect(notice).toMatchObject({
      icon: 'arrow-up-circle',
      iconColor: 'success',
      text: 'appUpdateFromTo',
      textInterpolation: { from, to: '2.50.0' },
      actionLabel: 'changelog',
    });
    expect(logger.ring.some((line) => line.includes(`App updated: ${from} -> 2.50.0`))).toBe(true);
    expect(modals.created).toEqual([]);
  });

  it('announces nothing when the changelog of the installed version was opened', async () => {
    store.data.set('settings', { lastAppVersion: '2.50.0' });
    const { service, notifications } = await start();
    await service.notifyAppChangelog();
    expect(notifications.getNotifications()).toEqual([]);
  });

  it('announces again at the next start while the user has not opened the changelog', async () => {
    let app = await start();
    await app.service.notifyAppChangelog();
    // Accepts a missing entry as well as an empty one; what matters is that announcing alone does
    // not store 2.50.0.
    expect(storedLastVersion() ?? '').toBe('');

    app = await start();
    await app.service.notifyAppChangelog();
    expect(app.notifications.getNotificationById(APP_UPDATED_NOTIFICATION_ID)).toBeDefined();
  });

  it('opening the changelog from the notice stores the version, shows the packaged file and ends the announcement', async () => {
    let app = await start();
    await app.service.notifyAppChangelog();
    const notice = app.notifications.getNotificationById(APP_UPDATED_NOTIFICATION_ID)!;

    // Not awaited here, because the action completes only after the modal is closed, and the modal
    // cannot open before the file request below is answered.
    const done = app.notifications.performAction(notice);
    await settle();
    // Checked while the file request is still unanswered, so the version is stored without waiting
    // for the text to load.
    expect(storedLastVersion()).toBe('2.50.0');
    TestBed.inject(HttpTestingController).expectOne(APP_CHANGELOG_FILE).flush('# 2.50.0\n\n## Bug\n\n- fixed');
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    const [modal] = modals.created;
    expect(modal.options).toMatchObject({
      component: ChangelogModal,
      componentProps: { content: '# 2.50.0\n\n## Bug\n\n- fixed' },
      backdropDismiss: true,
    });
    expect(modal.presented).toBe(true);
    let finished = false;
    // The flag turns true only if the action completes; after another `settle` it must still be
    // false, since the modal is open.
    void done.then(() => (finished = true));
    await settle();
    expect(finished).toBe(false);

    await modal.dismiss(undefined, CHANGELOG_CLOSE_ROLE);
    await done;
    expect(app.notifications.getNotifications()).toEqual([]);

    // Same store, new services: the stored 2.50.0 now equals the installed version, so no notice
    // appears.
    app = await start();
    await app.service.notifyAppChangelog();
    expect(app.notifications.getNotifications()).toEqual([]);
  });

  it('opens a given changelog text and completes when the modal was closed', async () => {
    const { service } = await start();
    let finished = false;
    const done = service.openChangelog('# 1.2.3').then(() => (finished = true));
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    expect(modals.created[0].options.componentProps).toEqual({ content: '# 1.2.3' });
    expect(finished).toBe(false);
    // Closed without a role, unlike the test above; the call completes either way.
    await modals.created[0].dismiss();
    await done;
    expect(finished).toBe(true);
  });
});

describe('packaged changelog', () => {
  // The path starts at the working directory, so the tests have to run from the project root.
  const text = readFileSync(join(process.cwd(), 'src', 'assets', 'changelog.md'), 'utf-8');
  // Matches only first-level headings: in "## Bug" the second character is "#" where the pattern
  // wants a space.
  const versions = [...text.matchAll(/^# (.+)$/gm)].map((match) => match[1].trim());

  it('starts with the installed version and lists every version once, newest first', () => {
    expect(versions[0]).toBe(APP_VERSION);
    // Compared as numbers because text order would put 2.9.0 above 2.10.0. A part such as "x"
    // becomes NaN and fails the integer check below.
    const numbers = versions.map((version) => version.split('.').map(Number));
    for (const parts of numbers) {
      expect(parts).toHaveLength(3);
      expect(parts.every(Number.isInteger)).toBe(true);
    }
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison below
    // compare the list with itself.
    const sorted = [...numbers].sort((a, b) => b[0] - a[0] || b[1] - a[1] || b[2] - a[2]);
    expect(numbers).toEqual(sorted);
    // Two equal versions next to each other pass the order check, so duplicates need this one: the
    // set would be smaller than the list.
    expect(new Set(versions).size).toBe(versions.length);
  });

  it('groups the changes by kind', () => {
    const kinds = [...text.matchAll(/^## (.+)$/gm)].map((match) => match[1].trim());
    // Without this, a file with no second-level headings would pass the next check with an empty
    // list.
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds.filter((kind) => !['New Feature', 'Improvement', 'Bug'].includes(kind))).toEqual([]);
  });
});
