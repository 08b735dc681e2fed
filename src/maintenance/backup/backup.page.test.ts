/*
 * Drives the backup page against a simulated sprayer, with the backup service, the cloud calls and
 * the overlay controllers replaced by fakes. A test opens the page, starts one of its flows
 * without awaiting it, answers the dialogs as they turn up in the recorders, and then awaits the
 * flow. Time is faked, so nothing that waits on a timer moves until a helper advances the clock.
 * Variables such as the connected device, the refused count and the downloads are read by the
 * fakes at call time, so a test can change them midway.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { of, throwError } from 'rxjs';
import { basicSprayer } from '../../../sim';
import { NuvraAvailableService } from '../../cloud/availability/nuvra-available.service';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { CachedNuvraDevice } from '../../cloud/data/cached-records';
import { BackupInfo } from '../../cloud/rest/cloud-records';
import { GeneralSprayAppHttpService } from '../../cloud/rest/general-spray-app-http.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { CORE_DIALOGS, ITEM_SELECT_ROLE } from '../../core/messages/core-dialogs';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { ErrorMessageEvent, MessageService, SelectionItem } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FakeOverlay, OverlayRecorder, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BackupNotStartedError, BackupService } from './backup.service';
import { BackupStorage } from './backup-storage';
import { BackupPage } from './backup.page';

/** Popovers with the style the result symbol sets. */
class PopoverRecorder extends OverlayRecorder {
  /**
   * The recorded overlay gets a style object whose setProperty does nothing, because the result
   * symbol sets a style property on its popover and would fail without one.
   */
  override async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = await super.create(options);
    Object.assign(overlay, { style: { setProperty: () => undefined } });
    return overlay;
  }
}

/**
 * Holds just the fields these tests need, hence the cast. The history id is derived from the
 * device id, so d-1 gets h-d-1.
 */
const device = (id: string, name: string | null, vin: string, manufacturerId = 'maker-1'): CachedNuvraDevice =>
  ({ device: { id, vin, manufacturerId, thingsBoardToken: 't' }, deviceHistory: { id: 'h-' + id, deviceName: name } }) as CachedNuvraDevice;

/**
 * The second device has no name and a manufacturer that the stubbed lookup does not know, so it
 * covers both fallbacks of the selection list: the VIN as the name and an empty company.
 */
const FLEET = [device('d-1', 'Orchard', 'VIN-1'), device('d-2', null, 'VIN-2', 'maker-2'), device('d-3', 'Vineyard', 'VIN-3')];
const BACKUP_A: BackupInfo = { deviceId: 'd-2', backupId: 'b-a', backupDate: '2026-12-30T08:00:00.000Z' };
const BACKUP_B: BackupInfo = { deviceId: 'd-2', backupId: 'b-b', backupDate: '2026-12-31T09:30:00.000Z' };

describe('BackupPage', () => {
  let link: SimLink;
  let fixture: ComponentFixture<BackupPage>;
  let page: BackupPage;
  let modals: OverlayRecorder;
  let popovers: PopoverRecorder;
  let errors: ErrorMessageEvent[];
  let connectedDevice: string | undefined;
  let backups: {
    startBackup: ReturnType<typeof vi.fn>;
    startRestore: ReturnType<typeof vi.fn>;
    startFactoryReset: ReturnType<typeof vi.fn>;
    getRestoreRangeErrorCount: () => number;
  };
  // Number of refused values the fake backup service reports; a test sets it before the restore
  // ends.
  let rejected: number;
  // Keyed by backup id. Each entry is a function called per download, so a test can swap one for a
  // failing stream after the page is open.
  let downloads: Record<string, () => ReturnType<GeneralSprayAppHttpService['getDeviceBackupData']>>;

  beforeEach(async () => {
    // Comes before the services are created, so that timers they start run on the fake clock too.
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    modals = new OverlayRecorder();
    popovers = new PopoverRecorder();
    rejected = 0;
    backups = {
      startBackup: vi.fn(async () => undefined),
      startRestore: vi.fn(async () => undefined),
      startFactoryReset: vi.fn(async () => undefined),
      getRestoreRangeErrorCount: () => rejected,
    };
    downloads = {
      'b-a': () => of(new Blob([new Uint8Array([0x50, 0x4b, 1])])),
      'b-b': () => of(new Blob([new Uint8Array([0x50, 0x4b, 2])])),
    };
    // The providers given here replace the real ones; services not listed, such as the backup
    // storage and the message service, are the real ones and work through these fakes.
    link = setUpSimLink(basicSprayer(), [
      provideZonelessChangeDetection(),
      { provide: ModalController, useValue: modals },
      { provide: PopoverController, useValue: popovers },
      { provide: BackupService, useValue: backups },
      { provide: NuvraAvailableService, useValue: { isNetworkOnlineAndLoggedIn: () => true } },
      {
        provide: GeneralSprayAppHttpService,
        useValue: {
          // Of the three devices just d-2 has backups; the others answer with an empty list, which
          // leads to the noBackupFound toast.
          getBackupInfo: (id: string) => of(id === 'd-2' ? [BACKUP_A, BACKUP_B] : []),
          getDeviceBackupData: (_id: string, backupId: string) => downloads[backupId](),
        },
      },
    ]);
    await TestBed.inject(SettingsStorageService).initialize();
    const data = TestBed.inject(NuvraDataService);
    vi.spyOn(data, 'getDevices').mockReturnValue(FLEET);
    // Looks in the same fleet as the list, so a backup of d-2 put in the restore slot also finds
    // its device, and the page can show the VIN.
    vi.spyOn(data, 'getDeviceById').mockImplementation((id) => FLEET.find((entry) => entry.device.id === id));
    vi.spyOn(data, 'getManufacturer').mockImplementation((id) => (id === 'maker-1' ? ({ id, companyName: 'Kestal Agrartechnik' } as never) : undefined));
    connectedDevice = 'd-2';
    // Evaluated on each call: setting connectedDevice to undefined takes the cloud device away
    // from the page at its next refresh.
    vi.spyOn(TestBed.inject(SettingsService), 'getCurrentNuvraDevice').mockImplementation(() =>
      connectedDevice ? FLEET.find((entry) => entry.device.id === connectedDevice) : undefined,
    );
    // The overlays and dialogs load on first use; loaded here, none is still loading while the fake clock runs.
    const overlays = TestBed.inject(OverlayControllers);
    await Promise.all([overlays.alerts(), overlays.modals(), overlays.popovers(), overlays.toasts()]);
    const dialogs = TestBed.inject(CORE_DIALOGS);
    await Promise.all([dialogs.loadItemSelect(), dialogs.loadResultSymbol(), dialogs.loadModalProgress()]);
    errors = [];
    // Collects what the page reports as an error, apart from the alerts and toasts, so a test can
    // also prove that nothing was reported.
    TestBed.inject(MessageService).onError().subscribe((event) => errors.push(event));
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creates the page and enters it. With false no connection is made here, but one made by an
  // earlier call in the same test is not ended either.
  async function open(connected = true): Promise<void> {
    if (connected) {
      // Created before the connection, so that it hears of it.
      const control = TestBed.inject(SprayerControlService);
      await connectSimLink(link);
      // Becoming operational takes several timed exchanges, so the clock moves in steps of 50 ms,
      // at most 100 of them, which is 5 seconds of fake time. The expectation below then fails
      // here rather than later in the test.
      for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
        await vi.advanceTimersByTimeAsync(50);
      }
      expect(control.isFullyOperational()).toBe(true);
    }
    fixture = TestBed.createComponent(BackupPage);
    page = fixture.componentInstance;
    // Called by hand, since the component is created without an Ionic router outlet to send the
    // event. Without it the page would not listen to the restore slot.
    page.ionViewDidEnter();
    await settle();
  }

  // Lets pending timers and promises run first and renders afterwards, so the template shows the
  // signals' new values.
  async function settle(ms = 50): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Finds an element by its data-test attribute and gives null when the template has not rendered
  // it, which is how the hidden factory reset is checked.
  const item = (name: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${name}"]`) as HTMLIonItemElement;
  const text = (name: string) => item(name)?.textContent?.replace(/\s+/g, ' ').trim();

  /** The newest alert that is shown and not yet answered. */
  async function alertShown(): Promise<FakeOverlay> {
    // Looks up to 50 times, 10 ms of fake time apart, because an alert appears some asynchronous
    // steps after the call that asks for it. Answered alerts are skipped, so an earlier dialog of
    // the same flow is not returned again.
    for (let step = 0; step < 50; step++) {
      const open = link.alerts.shown().filter((overlay) => !overlay.dismissed);
      if (open.length > 0) {
        return open[open.length - 1];
      }
      await vi.advanceTimersByTimeAsync(10);
    }
    throw new Error('no alert shown');
  }

  /** The newest selection dialog once shown, and its lines. */
  async function selection<T>(): Promise<{ overlay: FakeOverlay; items: SelectionItem<T>[] }> {
    // Same waiting as for alerts, on the modal recorder. The items are taken from the properties
    // handed to the dialog, so a test can dismiss it with one of the very objects the page passed
    // in.
    for (let step = 0; step < 50; step++) {
      const open = modals.shown().filter((overlay) => !overlay.dismissed);
      if (open.length > 0) {
        const overlay = open[open.length - 1];
        return { overlay, items: (overlay.options['componentProps'] as { items: SelectionItem<T>[] }).items };
      }
      await vi.advanceTimersByTimeAsync(10);
    }
    throw new Error('no selection shown');
  }

  // Success flag of each result symbol in the order shown; a failed run followed by a good one
  // gives false, true.
  const symbols = () => popovers.shown().map((overlay) => (overlay.options['componentProps'] as { success: boolean }).success);

  it('enables backup only on a working machine with a cloud device, restore only with a backup in the slot', async () => {
    await open(false);
    // The cloud device is present here and the machine is not, so backup is blocked by the missing
    // connection alone. Choosing a backup stays possible, as it needs no machine.
    expect([item('start-backup').disabled, item('start-restore').disabled, item('select-backup').disabled]).toEqual([true, true, false]);
    fixture.destroy();

    await open();
    expect([item('start-backup').disabled, item('start-restore').disabled]).toEqual([false, true]);
    expect(text('select-backup')).toContain('pleaseSelect');
    expect(item('factory-reset')).toBeNull();

    // Writes to the storage directly, bypassing the selection; the page learns of it through the
    // storage's change event and then enables the restore.
    await TestBed.inject(BackupStorage).setRestoreBackup(BACKUP_A, new Uint8Array([1]));
    await settle();
    expect(item('start-restore').disabled).toBe(false);
    expect(text('restore-vin')).toBe('vehicleIdentificationNumber: VIN-2');
    expect((item('select-backup').querySelector('ion-icon') as HTMLIonIconElement).color).toBe('success');
    fixture.destroy();

    // The connection from the previous opening is left as it is, so this case takes away the cloud
    // device rather than the machine.
    connectedDevice = undefined;
    await open(false);
    expect(item('start-backup').disabled).toBe(true);
  });

  it('lists the connected machine first and marked, the others in cache order, then its backups; keeps the chosen one', async () => {
    await open();
    const choosing = page.selectDeviceForBackup();
    const devices = await selection<CachedNuvraDevice>();
    // The cache holds d-1, d-2, d-3 and the connected d-2 moves to the front. Lacking a name it is
    // listed by its VIN, and its unknown manufacturer gives the empty second line.
    expect(devices.items.map(({ name, subs, values }) => ({ name, subs, values }))).toEqual([
      { name: 'VIN-2', subs: ['VIN-2', ''], values: ['connected'] },
      { name: 'Orchard', subs: ['VIN-1', 'Kestal Agrartechnik'], values: [] },
      { name: 'Vineyard', subs: ['VIN-3', 'Kestal Agrartechnik'], values: [] },
    ]);
    // The role marks a real choice; the test for a closed selection uses the backdrop role and no
    // data instead.
    await devices.overlay.dismiss(devices.items[0], ITEM_SELECT_ROLE);
    await vi.advanceTimersByTimeAsync(10);
    const list = await selection<BackupInfo>();
    expect(list.items.map((entry) => entry.data)).toEqual([BACKUP_A, BACKUP_B]);
    await list.overlay.dismiss(list.items[1], ITEM_SELECT_ROLE);
    await choosing;
    expect((await TestBed.inject(BackupStorage).getRestoreBackup())?.entry).toEqual(BACKUP_B);
    await settle();
    // The chosen device has a null name, so nothing follows the label and trimming removes the
    // space after the colon.
    expect(text('restore-device')).toBe('device:');
    expect([TestBed.inject(SprayerControlService).isFullyOperational(), page.operational(), page.restoreBackup()]).toEqual([true, true, BACKUP_B]);
    expect(item('start-restore').disabled).toBe(false);
  });

  it('keeps the backup chosen before when the download fails, and says which one stays', async () => {
    await open();
    const storage = TestBed.inject(BackupStorage);
    // Fills the slot before the failing attempt, and the settle lets the page hear of it, because
    // the page takes the backup named in the toast from its own signal.
    await storage.setRestoreBackup(BACKUP_A, new Uint8Array([9]));
    await settle();
    // Fails when subscribed to, like a broken request, so the error surfaces inside the page's
    // download and not while the test sets it up.
    downloads['b-b'] = () => throwError(() => new Error('download failed'));
    const choosing = page.selectDeviceForBackup();
    const devices = await selection<CachedNuvraDevice>();
    await devices.overlay.dismiss(devices.items[0], ITEM_SELECT_ROLE);
    const list = await selection<BackupInfo>();
    await list.overlay.dismiss(list.items[1], ITEM_SELECT_ROLE);
    await choosing;
    await settle();
    expect((await storage.getRestoreBackup())?.entry).toEqual(BACKUP_A);
    expect(page.restoreBackup()).toEqual(BACKUP_A);
    expect(link.toasts.shown().map((toast) => toast.message)).toEqual([expect.stringContaining('backupDownloadFailedKept')]);
  });

  it.each([
    ['the device selection closed without a choice', 'noDeviceSelected'],
    ['a device without backups', 'noBackupFound'],
  ])('tells about %s', async (name, toast) => {
    await open();
    const choosing = page.selectDeviceForBackup();
    const devices = await selection<CachedNuvraDevice>();
    // Tells the two table rows apart by their title. The second row picks Orchard, which is d-1
    // and has no backups; the first closes the dialog through its backdrop.
    if (name.startsWith('a device')) {
      await devices.overlay.dismiss(devices.items[1], ITEM_SELECT_ROLE);
    } else {
      await devices.overlay.dismiss(undefined, 'backdrop');
    }
    await choosing;
    expect(link.toasts.shown().map((overlay) => overlay.message)).toEqual([toast]);
  });

  it('shows the failure symbol and no error report for a backup refused for want of a cloud login', async () => {
    // This error type is the one the page treats as already explained, so it must end in the
    // failure symbol without an entry in the error list.
    backups.startBackup.mockRejectedValue(new BackupNotStartedError());
    await open();
    const running = page.startBackup();
    const confirm = await alertShown();
    expect([confirm.message, confirm.header]).toEqual(['processWillStartInfo', 'backup']);
    confirm.press('yes');
    await running;
    expect(symbols()).toEqual([false]);
    expect(errors).toEqual([]);
  });

  it('reports a failed backup as an error, and a finished one as completed', async () => {
    await open();
    const failure = new Error('read failed');
    // Rejects a single call; the second backup below falls back to the succeeding fake.
    backups.startBackup.mockRejectedValueOnce(failure);
    let running = page.startBackup();
    (await alertShown()).press('yes');
    await running;
    expect(errors).toEqual([{ messageI18n: 'unknownError', error: failure }]);

    running = page.startBackup();
    (await alertShown()).press('yes');
    const done = await alertShown();
    expect([done.message, done.header]).toEqual(['backupCompleted', 'backup']);
    // Presses the first button by whatever text the alert was given, since the page leaves the
    // buttons to the message service.
    done.press(String((done.options['buttons'] as { text: string }[] | undefined)?.[0]?.text ?? 'ok'));
    await running;
    expect(symbols()).toEqual([false, true]);
  });

  it('reports the values the machine refused after a restore, and a failed restore in a forced alert', async () => {
    await open();
    await TestBed.inject(BackupStorage).setRestoreBackup(BACKUP_A, new Uint8Array([1]));
    // Three refused values turn the closing message into the one with errors, yet the restore
    // still counts as done, so the first result symbol is a success.
    rejected = 3;
    let running = page.startRestore();
    (await alertShown()).press('yes');
    const report = await alertShown();
    expect([report.message, report.header]).toEqual(['restoreCompletedWithErrors', 'restore']);
    // The page waits for this alert to close before it shows the symbol, so the flow can end only
    // after the dismissal.
    void report.dismiss();
    await running;

    backups.startRestore.mockRejectedValueOnce(new Error('No backup loaded.'));
    running = page.startRestore();
    (await alertShown()).press('yes');
    const failed = await alertShown();
    expect([failed.message, failed.header]).toEqual(['No backup loaded.', 'restore']);
    void failed.dismiss();
    await running;
    expect(symbols()).toEqual([true, false]);
    expect(backups.startRestore).toHaveBeenCalledTimes(2);
  });

  it('offers the factory reset only in an edition that ships factory archives, and runs it after the confirmation', async () => {
    // Set before the page is created, because the page reads the edition once in its constructor.
    vi.spyOn(TestBed.inject(GuiElementVisibleService), 'hasFactoryResetBackup').mockReturnValue(true);
    await open();
    expect(item('factory-reset').disabled).toBe(false);
    const running = page.factoryReset();
    const confirm = await alertShown();
    // A factory reset asks under the restore heading, since both go through the same flow; the
    // call counts at the end tell which of the two services' tasks ran.
    expect([confirm.message, confirm.header]).toEqual(['processWillStartInfo', 'restore']);
    confirm.press('yes');
    const done = await alertShown();
    expect(done.message).toBe('restoreCompleted');
    void done.dismiss();
    await running;
    expect(backups.startFactoryReset).toHaveBeenCalledTimes(1);
    expect(backups.startRestore).not.toHaveBeenCalled();
  });
});
