/*
 * Runs the updater page in Angular's TestBed against a simulated machine, with fake timers in
 * place of real waiting. `setUp` builds the rig, replaces the backup services with a
 * `BackupRecorder`, creates the page and enters it; the tests then call the page's methods or read
 * its rendered rows, buttons and status. Simulated time has to be advanced for anything to happen,
 * so a call that opens a dialog is started first, the dialog is answered, and only then is its
 * promise awaited. The recorder, the simulated controllers and the alerts share one rig per test,
 * which lets a test compare their order.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ModalController } from '@ionic/angular/modal-controller';
import { UserService } from '../../cloud/identity/user.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService, ProgressUpdate } from '../../core/messages/message.service';
import { BackupFunctionalService } from '../backup/backup-functional.service';
import { BackupStorage } from '../backup/backup-storage';
import { ModalRecorder } from '../../testing/configuration-rig';
import { FakeOverlay } from '../../testing/sim-link';
import { FirmwarePackage, UpdateRig, advanceUntil, discovered, setUpUpdateRig } from '../../testing/update-rig';
import { SoftwareUpdateService } from './software-update.service';
import { UpdaterChannel, UpdaterPage } from './updater.page';

/** The backups the page asks for, as the backup services would make and queue them. */
class BackupRecorder {
  /**
   * The answer to every requirement check, whether silent or with a message.
   */
  possible = true;
  /** The upload queue refuses the archive. */
  queueFails = false;
  /**
   * Shown requirements and made backups in the order they happened; silent checks leave no trace
   * here.
   */
  readonly events: string[] = [];
  readonly queued: { clientId: unknown; deviceId: unknown; zip: Uint8Array | undefined }[] = [];

  /**
   * Takes a function, not a number, because the count has to be read at the moment of each backup.
   */
  constructor(private readonly writesSoFar: () => number) {}

  /**
   * Arrow functions keep `this` on the recorder, although the page is handed only this inner
   * object.
   */
  readonly functional = {
    areAllRequirementsForBackupFulfilled: async (show = true) => {
      if (show) {
        this.events.push('requirement shown');
      }
      return this.possible;
    },
    // Reports half the progress under the text 'PBA', which the page must show as its status. The
    // archive is three bytes long, and its last byte is the number of events so far.
    generateBackupZip: async (progress?: Subject<ProgressUpdate>) => {
      this.events.push(`backup after ${this.writesSoFar()} controller writes`);
      progress?.next({ progress: 50, message: 'PBA' });
      return new Uint8Array([0x50, 0x4b, this.events.length]);
    },
  };

  readonly storage = {
    pushBackupToUploadQueue: async (clientId: unknown, deviceId: unknown, zip: Uint8Array | undefined) => {
      // Refusing before the push keeps `queued` to accepted archives.
      if (this.queueFails) {
        throw new Error('queue full');
      }
      this.queued.push({ clientId, deviceId, zip });
    },
  };
}

interface PageRig extends UpdateRig {
  fixture: ComponentFixture<UpdaterPage>;
  page: UpdaterPage;
  service: SoftwareUpdateService;
  beta: { role: boolean };
  backups: BackupRecorder;
}

/** WE outdated on both channels, PB current on release and without beta firmware, EC with beta firmware only. */
const PACKAGES: FirmwarePackage[] = [
  { family: 'WE', version: '1.3.0' },
  { family: 'PB', version: '2.3.0' },
  { family: 'WE', version: '1.4.0-b1', packageVersion: '2024.3.0-rc', beta: true },
  { family: 'EC', version: '1.5.0-b1', packageVersion: '2024.3.0-rc', beta: true },
];

/**
 * Builds the rig and leaves the page entered and rendered. The recorder must exist before the rig,
 * which provides it, while the write counter needs the finished rig; `writes` therefore starts as
 * a stub and is replaced afterwards.
 */
async function setUp(packages = PACKAGES, backupPossible = true): Promise<PageRig> {
  let writes = () => 0;
  const backups = new BackupRecorder(() => writes());
  backups.possible = backupPossible;
  const rig = await setUpUpdateRig({
    families: ['PB', 'WE', 'EC'],
    packages,
    providers: [
      { provide: ModalController, useValue: new ModalRecorder() },
      { provide: BackupFunctionalService, useValue: backups.functional },
      { provide: BackupStorage, useValue: backups.storage },
    ],
  });
  writes = () => rig.link.central.writes.filter((write) => write.frame.includes('51 1F 01')).length;
  const beta = { role: false };
  // The role is read from the shared object at each call, so a test can change it after the page
  // exists.
  vi.spyOn(TestBed.inject(UserService), 'isSoftwareBetaUser').mockImplementation(() => beta.role);
  const fixture = TestBed.createComponent(UpdaterPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const pageRig = { ...rig, fixture, page, service: TestBed.inject(SoftwareUpdateService), beta, backups };
  // TestBed does not fire Ionic's view events, so entering is called by hand.
  await enter(pageRig);
  return pageRig;
}

async function enter(rig: PageRig): Promise<void> {
  rig.page.ionViewDidEnter();
  await render(rig);
}

async function render(rig: PageRig): Promise<void> {
  // Longer than the page's 500 ms check, so at least one refresh has run before the DOM is read.
  await vi.advanceTimersByTimeAsync(600);
  rig.fixture.detectChanges();
}

const root = (rig: PageRig) => rig.fixture.nativeElement as HTMLElement;

/** Each row as "article: version colour, toggle on/off, enabled/disabled". */
function rows(rig: PageRig): string[] {
  return [...root(rig).querySelectorAll<HTMLElement>('.updater-device')].map((row) => {
    const toggle = row.querySelector('ion-toggle') as HTMLIonToggleElement;
    const version = row.querySelector('.updater-version')!;
    return [
      row.dataset['article'],
      version.textContent?.trim(),
      version.classList.contains('updater-version-outdated') ? 'danger' : 'success',
      toggle.checked ? 'on' : 'off',
      toggle.disabled ? 'disabled' : 'enabled',
    ].join(' ');
  });
}

function channelChoices(rig: PageRig): string[] {
  // The template breaks the line around the label and the version, so runs of white space are
  // reduced to one blank.
  return [...root(rig).querySelectorAll('ion-radio')].map((radio) => radio.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

function startButton(rig: PageRig): HTMLIonButtonElement {
  return root(rig).querySelector('.updater-start') as HTMLIonButtonElement;
}

/**
 * Alerts already answered stay in the list, so a test that expects a second one must wait for its
 * message or for the count, not merely for an alert.
 */
function lastAlert(rig: PageRig): FakeOverlay | undefined {
  return rig.link.alerts.shown().at(-1);
}

/** Starts the update of the selected controllers as the user does and lets it run to its end. */
async function runUpdate(rig: PageRig): Promise<void> {
  // Awaiting here would hang: the promise settles only after the dialog is answered, and the
  // dialog needs the clock to advance.
  const started = rig.page.startUpdateClicked();
  await advanceUntil(() => lastAlert(rig) !== undefined, 1000, 10);
  lastAlert(rig)!.press('ok');
  await started;
  // The success colour alone comes too early, as it appears before the second backup; `running`
  // falls once that backup is over.
  await advanceUntil(() => rig.page.progress().color === 'success' && !rig.page.running(), 600_000);
  await render(rig);
}

// The limit counts real time, whereas the minutes of an update pass on the fake clock.
vi.setConfig({ testTimeout: 120_000 });

describe('UpdaterPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    for (const level of ['debug', 'log', 'warn', 'error'] as const) {
      vi.spyOn(ModuleLogger.prototype, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('preselects the controllers whose release firmware differs; a channel change selects anew and discards the toggles', async () => {
    const rig = await setUp();
    // The first row has 1.2.0 against 1.3.0 and is selected. The second matches 2.3.0, so it is
    // off but can be switched on. The third has no release firmware: its version counts as
    // differing, yet the toggle is off and locked.
    expect(rows(rig)).toEqual(['70010601 1.2.0 danger on enabled', '70010501 2.3.0 success off enabled', '70010101 1.4.0 danger off disabled']);
    expect(startButton(rig).disabled).toBe(false);

    // The user's toggle.
    rig.page.select(rig.service.updateDevices[1], true);
    await render(rig);
    expect(rows(rig)[1]).toBe('70010501 2.3.0 success on enabled');

    rig.beta.role = true;
    rig.page.setChannel(UpdaterChannel.Beta);
    await render(rig);
    // The second controller has no beta firmware, so the user's toggle is lost and locked; the
    // third now differs, 1.4.0 against 1.5.0-b1.
    expect(rows(rig)).toEqual(['70010601 1.2.0 danger on enabled', '70010501 2.3.0 danger off disabled', '70010101 1.4.0 danger on enabled']);

    // Entering again starts on the release channel.
    await enter(rig);
    expect(rows(rig)).toEqual(['70010601 1.2.0 danger on enabled', '70010501 2.3.0 success off enabled', '70010101 1.4.0 danger off disabled']);
    expect(rig.page.channel()).toBe(UpdaterChannel.Release);
  });

  // `PACKAGES` names a package version for the beta entries only; 2024.2.0 is the one the rig
  // gives the release entries.
  it.each<[string, boolean, string[]]>([
    ['without the beta-software role', false, ['updaterPage.releaseVersion 2024.2.0']],
    ['with it', true, ['updaterPage.releaseVersion 2024.2.0', 'updaterPage.betaVersion 2024.3.0-rc']],
  ])('offers the beta channel only to a user with the role: %s', async (_, role, choices) => {
    const rig = await setUp();
    rig.beta.role = role;
    await enter(rig);
    expect(channelChoices(rig)).toEqual(choices);
  });

  it('offers no start while no controller is selected', async () => {
    const rig = await setUp();
    // The first controller is the only one preselected on the release channel, so switching it off
    // leaves none.
    rig.page.select(rig.service.updateDevices[0], false);
    await render(rig);
    expect(startButton(rig).disabled).toBe(true);
  });

  it('lets the user leave at once without an update, and asks while one runs: "stay" keeps it running, "exit" aborts it', async () => {
    const rig = await setUp();
    expect(await rig.page.canDeactivate()).toBe(true);
    expect(rig.link.alerts.shown()).toEqual([]);

    const started = rig.page.startUpdateClicked();
    await advanceUntil(() => lastAlert(rig) !== undefined, 1000, 10);
    expect([lastAlert(rig)?.header, lastAlert(rig)?.message]).toEqual(['info', 'softwareUpdateTimeInfo']);
    lastAlert(rig)!.press('ok');
    await started;
    // Stops the clock in the middle of the chain, with the controller in its bootloader, so that
    // leaving meets a running update.
    await advanceUntil(() => rig.machine.controller('WE')!.mode === 'bootloader', 120_000);
    expect([rig.service.isUpdating, rig.control.isUpdaterMode(), rig.page.running()]).toEqual([true, true, true]);

    const stay = rig.page.canDeactivate();
    // The answered start dialog is still the last alert at first, hence the wait for the message.
    await advanceUntil(() => lastAlert(rig)?.message === 'updateIsRunning', 1000, 10);
    expect([lastAlert(rig)?.header, lastAlert(rig)?.buttonTexts()]).toEqual(['exit', ['stay', 'exit']]);
    lastAlert(rig)!.press('stay');
    expect(await stay).toBe(false);
    expect([rig.service.isUpdating, rig.control.isUpdaterMode()]).toEqual([true, true]);

    const exit = rig.page.canDeactivate();
    // The first question has the same message, so only the count of two proves that the second is
    // open.
    await advanceUntil(() => rig.link.alerts.shown().filter((alert) => alert.message === 'updateIsRunning').length === 2, 1000, 10);
    lastAlert(rig)!.press('exit');
    expect(await exit).toBe(true);
    // Same order as in navigation: the guard agrees first, then the view leaves. The guard does
    // not wait for the abort, so its end is polled for below.
    rig.page.ionViewWillLeave();
    await advanceUntil(() => discovered(rig.control, rig.families) && !rig.page.running(), 60_000, 100);
    expect([rig.service.isUpdating, rig.control.isUpdaterMode(), rig.page.running()]).toEqual([false, false, false]);
    // The aborted controller waits in its bootloader for the next update.
    expect(rig.machine.controller('WE')!.mode).toBe('bootloader');
  });

  it('shows the update in the progress area and ends with its completion', async () => {
    const rig = await setUp();
    rig.page.select(rig.service.updateDevices[0], true);
    const started = rig.page.startUpdateClicked();
    await advanceUntil(() => lastAlert(rig) !== undefined, 1000, 10);
    lastAlert(rig)!.press('ok');
    await started;
    const statuses: string[] = [];
    // The text is read from the DOM, so each step renders first; a status is kept only when it
    // differs from the previous one.
    await advanceUntil(() => {
      rig.fixture.detectChanges();
      const status = root(rig).querySelector('.updater-status')?.textContent?.trim() ?? '';
      if (statuses.at(-1) !== status) {
        statuses.push(status);
      }
      return rig.page.progress().color === 'success';
    }, 600_000);
    // Checks that these texts appeared, not their order; 'PBA' comes from the recorder's backup.
    expect(statuses).toEqual(
      expect.arrayContaining(['PBA', 'downloader.switchBootloader', 'downloader.switchApplication', 'softwareUpdateCompleted']),
    );
    expect(rig.page.progress()).toMatchObject({ status: 'softwareUpdateCompleted', color: 'success', value: 1 });
    expect(rig.machine.controller('WE')!.softwareVersion).toBe('1.3.0');
    await render(rig);
    expect(rig.page.running()).toBe(false);
    // The list is stale after an update: no start until the page is entered again.
    expect(startButton(rig).disabled).toBe(true);
  });
  it('backs the controllers up before the update and after it, and queues both archives for upload', async () => {
    const rig = await setUp();
    const clientId = vi.spyOn(TestBed.inject(UserService), 'getClientId').mockReturnValue('client-7');
    await runUpdate(rig);
    // The write counts prove the order: nothing had been written at the first backup, and both
    // writes of the update precede the second.
    expect(rig.backups.events).toEqual(['backup after 0 controller writes', 'backup after 2 controller writes']);
    expect(rig.backups.queued.map((entry) => [entry.clientId, entry.deviceId, entry.zip?.length])).toEqual([
      ['client-7', undefined, 3],
      ['client-7', undefined, 3],
    ]);
    expect(clientId).toHaveBeenCalled();
    // The area shows the update's end again after the backup.
    expect(rig.page.progress()).toMatchObject({ backup: false, status: 'softwareUpdateCompleted', color: 'success' });
    expect(rig.machine.controller('WE')!.softwareVersion).toBe('1.3.0');
  });

  it('shows a backup that could not be queued and updates all the same', async () => {
    const rig = await setUp();
    rig.backups.queueFails = true;
    const errors: unknown[] = [];
    // Errors are collected as plain texts so that they can be compared directly.
    TestBed.inject(MessageService).onError().subscribe(({ error }) => errors.push(error instanceof Error ? error.message : error));
    await runUpdate(rig);
    // One error for the backup before the update and one for the backup after it; neither stops
    // the sequence.
    expect(errors).toEqual(['queue full', 'queue full']);
    expect([rig.machine.controller('WE')!.softwareVersion, rig.page.progress().status]).toEqual(['1.3.0', 'softwareUpdateCompleted']);
  });

  it('skips the backups when they are not possible, after warning in a row that shows the requirement', async () => {
    const rig = await setUp(PACKAGES, false);
    const warning = root(rig).querySelector<HTMLElement>('.updater-backup-not-possible');
    expect(warning?.textContent).toContain('updaterPage.backupNotPossible');
    warning!.click();
    await render(rig);
    // Exactly one event: the click asks for the message, while the silent check on entering left
    // nothing.
    expect(rig.backups.events).toEqual(['requirement shown']);
    await runUpdate(rig);
    expect([rig.backups.events, rig.backups.queued]).toEqual([['requirement shown'], []]);
    expect(rig.machine.controller('WE')!.softwareVersion).toBe('1.3.0');
  });
});
