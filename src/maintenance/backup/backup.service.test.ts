/*
 * Runs the backup entry points against stubs that write what they are asked to do into one shared
 * `steps` list, so a single comparison covers both the order and the arguments of the calls.
 * Progress dialogs are kept apart in `feeds`, with a flag for whether each has ended. The stubs
 * read `ids`, `main`, `slot` and `restoreFails` when they are called, so a test may change these
 * after the service has been created.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { UserService } from '../../cloud/identity/user.service';
import { ControlMonitoring } from '../../cloud/telemetry/control-monitoring';
import { ControlService } from '../../control/machine/control.service';
import { bytesToDataUrl } from '../../core/blob';
import { MessageService, ProgressUpdate } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ControlElement } from '../../device/families/control-element';
import { BackupFunctionalService } from './backup-functional.service';
import { BackupStorage } from './backup-storage';
import { BackupNotStartedError, BackupService } from './backup.service';

describe('BackupService', () => {
  let steps: string[];
  let feeds: { title: string; feed: Subject<ProgressUpdate>; ended: boolean }[];
  let ids: { device?: string; client?: string };
  let main: ControlElement;
  // Data URL in the stubbed restore slot; undefined stands for an empty slot.
  let slot: string | undefined;
  let restoreFails: boolean;

  // Call it once per test: TestBed refuses a new configuration after its first `inject`.
  function setUp(): BackupService {
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlMonitoring, useValue: { logUserAction: (action: string) => void steps.push('action ' + action) } },
        {
          provide: BackupFunctionalService,
          useValue: {
            // The last byte tells the archives apart in `steps`: 7 is a built one, 3 comes from
            // the slot, 9 is the packaged one.
            generateBackupZip: async () => {
              steps.push('build');
              return new Uint8Array([0x50, 0x4b, 7]);
            },
            // The step is recorded before the failure is thrown, so a failed restore still shows
            // up in `steps`.
            doRestoreBackupZip: async (_feed: Subject<ProgressUpdate>, zip: Uint8Array) => {
              steps.push('restore ' + [...zip].join(','));
              if (restoreFails) {
                throw new Error('restore failed');
              }
            },
            getRestoreRangeErrorCount: () => 2,
          },
        },
        {
          provide: BackupStorage,
          useValue: {
            pushBackupToUploadQueue: async (client: string, device: string, zip: Uint8Array) => void steps.push(`queue ${client} ${device} ${[...zip].join(',')}`),
            getRestoreBackup: async () => (slot ? { entry: { deviceId: 'd', backupId: 'b', backupDate: 'x' }, backup: slot } : undefined),
            getFactoryResetBlobUrl: (element: ControlElement) => (element === ControlElement.QT70_MASTER ? 'assets/factory-reset/master.zip' : undefined),
          },
        },
        { provide: SettingsService, useValue: { getCurrentNuvraDevice: () => (ids.device ? { device: { id: ids.device } } : undefined) } },
        { provide: UserService, useValue: { getClientId: () => ids.client } },
        { provide: ControlService, useValue: { getControlMain: () => main, syncParameter: async () => void steps.push('sync') } },
        {
          provide: MessageService,
          useValue: {
            // The interpolation is appended only when one is passed, so alerts without it end at
            // their header.
            alert: async (message: string, header: string, _buttons: unknown, interpolation?: unknown) =>
              void steps.push(`alert ${message} ${header}${interpolation ? ' ' + JSON.stringify(interpolation) : ''}`),
            showProgress: (title: string) => {
              const entry = { title, feed: new Subject<ProgressUpdate>(), ended: false };
              // Completion and error both count as the end of the dialog.
              entry.feed.subscribe({ complete: () => (entry.ended = true), error: () => (entry.ended = true) });
              feeds.push(entry);
              return entry.feed;
            },
          },
        },
        {
          provide: HttpClient,
          useValue: {
            get: (url: string) => {
              steps.push('get ' + url);
              return of(new Uint8Array([0x50, 0x4b, 9]).buffer);
            },
          },
        },
      ],
    });
    return TestBed.inject(BackupService);
  }

  beforeEach(() => {
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    steps = [];
    feeds = [];
    ids = { device: 'dev-1', client: 'client-1' };
    main = ControlElement.PBA;
    slot = undefined;
    restoreFails = false;
  });

  afterEach(() => vi.restoreAllMocks());

  it('builds an archive under the progress dialog and queues it for the cloud device and account', async () => {
    await setUp().startBackup();
    // The account id comes before the device id in the queue call, and queuing waits for the
    // finished archive.
    expect(steps).toEqual(['action backup', 'build', 'queue client-1 dev-1 80,75,7']);
    expect(feeds.map(({ title, ended }) => [title, ended])).toEqual([['backup', true]]);
  });

  it.each([
    ['without a cloud device', { client: 'client-1' }],
    ['without a cloud login', { device: 'dev-1' }],
  ])('builds nothing %s, tells the user and fails', async (_name, known) => {
    // Replaces the whole object, so the id that a row leaves out is undefined.
    ids = known;
    await expect(setUp().startBackup()).rejects.toBeInstanceOf(BackupNotStartedError);
    // The user action is logged before the ids are checked, so it appears although nothing was
    // built.
    expect(steps).toEqual(['action backup', 'alert requiredDataMissingTryToLoginOnce backupTitle']);
    // The dialog opens only after the check, so none is left to close.
    expect(feeds).toEqual([]);
  });

  it('restores the slot, then reads the synchronised parameters; an empty slot does nothing', async () => {
    const service = setUp();
    await service.startRestore();
    // One action only: the empty slot returns before the shared `restore` is reached.
    expect(steps).toEqual(['action restore']);

    steps = [];
    slot = bytesToDataUrl(new Uint8Array([0x50, 0x4b, 3]), 'application/zip');
    await service.startRestore();
    // The action appears twice because `startRestore` and the shared `restore` each log it.
    expect(steps).toEqual(['action restore', 'action restore', 'restore 80,75,3', 'sync']);
    expect(feeds.map(({ title, ended }) => [title, ended])).toEqual([['restore', true]]);
    expect(service.getRestoreRangeErrorCount()).toBe(2);
  });

  it('fails a failed restore without reading the parameters again, and ends the progress', async () => {
    restoreFails = true;
    slot = bytesToDataUrl(new Uint8Array([1]));
    await expect(setUp().startRestore()).rejects.toThrow('restore failed');
    // No 'sync' follows: the rejection skips `syncParameter`, while the `finally` block still
    // completes the progress.
    expect(steps).toEqual(['action restore', 'action restore', 'restore 1']);
    expect(feeds.every((entry) => entry.ended)).toBe(true);
  });

  it('restores the packaged factory archive of a main controller that has one, else names the controller', async () => {
    main = ControlElement.QT70_MASTER;
    const service = setUp();
    await service.startFactoryReset();
    // After the download a factory reset goes through the same `restore`, which adds its own
    // action and the final sync.
    expect(steps).toEqual(['action factoryReset', 'get assets/factory-reset/master.zip', 'action restore', 'restore 80,75,9', 'sync']);

    steps = [];
    main = ControlElement.PBA;
    await service.startFactoryReset();
    // The service does not await this alert, but the stub records it synchronously during the
    // call, so the step is already there.
    expect(steps).toEqual(['action factoryReset', 'alert noFactoryResetBackup error {"article":"PBA"}']);
  });
});
