/*
 * Drives the creation of a cloud device with stubs in place of the machine, the backup, the cloud
 * and the dialogs. The stubs write what happens into one list in the order it happens, so
 * comparing the whole list checks the sequence and also that nothing else took place. Logged
 * errors land in the same list, so an exception swallowed by the service would show up there. The
 * stubbed upload also changes what the settings stub answers, which lets a test follow a second
 * run after a first one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsService } from '../../core/settings/settings.service';
import { BackupFunctionalService } from '../../maintenance/backup/backup-functional.service';
import { GeneralSprayAppHttpService } from '../rest/general-spray-app-http.service';
import { DeviceCreationService } from './device-creation.service';

const KNOWN: KnownDevice = { bluetoothId: 'C4:7F:51:01:23:46', name: 'Orchard two', manufacturerId: 'a1b2', vehicleIdentificationNumber: 'WKS0000000002' };
const ARCHIVE = new Uint8Array([0x50, 0x4b, 3, 4]);

/**
 * A field left out takes the value that lets the creation succeed.
 */
interface Options {
  discovered?: boolean;
  /**
   * Giving undefined explicitly means that no device is known: rig() looks for the key with `in`,
   * because `??` would put KNOWN back.
   */
  known?: KnownDevice | undefined;
  cloudDevice?: unknown;
  requirements?: boolean;
  answer?: boolean;
  upload?: () => Observable<unknown>;
}

function rig(options: Options = {}) {
  const events: unknown[] = [];
  const uploads: [string, Uint8Array][] = [];
  // Changes during a test: a successful upload sets it, and later runs in the same rig then find a
  // cloud device.
  let cloudDevice = options.cloudDevice;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ControlService, useValue: { hasDiscoveredAllMetadata: () => options.discovered ?? true } },
      {
        provide: SettingsService,
        useValue: { getCurrentBluetoothDevice: () => ('known' in options ? options.known : KNOWN), getCurrentNuvraDevice: () => cloudDevice },
      },
      {
        provide: BackupFunctionalService,
        useValue: {
          // The comma expression records the call, drops the length that push returns and answers
          // with the last operand.
          areAllRequirementsForBackupFulfilled: async (show: boolean) => (events.push(['requirements', show]), options.requirements ?? true),
          generateBackupZip: async (progress: Subject<unknown>) => (events.push('backup'), progress.next({ progress: 50 }), ARCHIVE),
        },
      },
      {
        provide: GeneralSprayAppHttpService,
        useValue: {
          addDevice: (manufacturerId: string, zip: Uint8Array) => {
            // Recorded when the method is called, not when the result is subscribed to, so the
            // list counts calls, refused ones included.
            uploads.push([manufacturerId, zip]);
            events.push('upload');
            const answer = options.upload ? options.upload() : of({ device: { id: 'new' } });
            // Once created, the machine has its cloud device.
            return new Observable((subscriber) =>
              answer.subscribe({
                next: (value) => {
                  // Set before the value is passed on, so the cloud device exists by the time the
                  // service's await continues and its lock is released. A failed upload never gets
                  // here and leaves the machine without one.
                  cloudDevice = value;
                  subscriber.next(value);
                },
                error: (error) => subscriber.error(error),
                complete: () => subscriber.complete(),
              }),
            );
          },
        },
      },
      {
        provide: MessageService,
        useValue: {
          confirm: async (question: unknown) => (events.push(['confirm', question]), options.answer ?? true),
          showProgress: (title: string) => {
            events.push(['progress', title]);
            const feed = new Subject<unknown>();
            // Completion is what closes the dialog, so recording it shows where in the sequence
            // the service ends the progress.
            feed.subscribe({ complete: () => events.push('progress closed') });
            return feed;
          },
          toast: async (key: string) => void events.push(['toast', key]),
          error: async (error: unknown) => void events.push(['error', error]),
        },
      },
      { provide: Logger, useValue: { log: () => undefined, debug: () => undefined, warn: () => undefined, error: (...args: unknown[]) => events.push(['log error', ...args]) } },
    ],
  });
  return { service: TestBed.inject(DeviceCreationService), events, uploads };
}

describe('DeviceCreationService', () => {
  it('asks, backs up under a progress dialog, uploads the archive for the manufacturer and tells the user', async () => {
    const { service, events, uploads } = rig();
    await expect(service.ifNotExistsCreateDevice()).resolves.toBe(true);
    // The order matters here: requirements are checked only after the user agreed, and the
    // progress is closed before the upload starts.
    expect(events).toEqual([
      ['confirm', { title: 'areYouSure', message: 'createDeviceNeedsBackup', buttonText: { cancel: 'later', confirm: 'yes' } }],
      ['requirements', false],
      ['progress', 'backup'],
      'backup',
      'progress closed',
      'upload',
      ['toast', 'createdDeviceInNuvra'],
    ]);
    expect(uploads).toEqual([['a1b2', ARCHIVE]]);
  });

  it('does not ask when told so, and "later" creates nothing', async () => {
    const unasked = rig();
    await expect(unasked.service.ifNotExistsCreateDevice(false)).resolves.toBe(true);
    // The list mixes plain strings with arrays, so the array check comes before the look at the
    // first element.
    expect(unasked.events.some((event) => Array.isArray(event) && event[0] === 'confirm')).toBe(false);
    // A configured and used TestBed takes no second configuration until it is reset, and rig()
    // configures it again.
    TestBed.resetTestingModule();

    const later = rig({ answer: false });
    await expect(later.service.ifNotExistsCreateDevice()).resolves.toBe(false);
    expect(later.uploads).toEqual([]);
  });

  it.each([
    { case: 'controllers not all discovered', options: { discovered: false } },
    { case: 'no known device', options: { known: undefined } },
    { case: 'a cloud device exists', options: { cloudDevice: { device: { id: 'x' } } } },
  ])('creates nothing and asks nothing when $case', async ({ options }) => {
    const { service, events } = rig(options);
    await expect(service.ifNotExistsCreateDevice()).resolves.toBe(false);
    // An empty list shows that the conditions are tested before the question, so a user is not
    // asked about a creation that cannot happen.
    expect(events).toEqual([]);
  });

  it('with unmet backup requirements creates nothing and shows nothing', async () => {
    const { service, events, uploads } = rig({ requirements: false });
    await expect(service.ifNotExistsCreateDevice(false)).resolves.toBe(false);
    // The single entry proves that no progress dialog was opened; false tells the backup service
    // not to show the unmet requirements.
    expect(events).toEqual([['requirements', false]]);
    expect(uploads).toEqual([]);
  });

  it('reports a refused upload and answers false; the next run asks again', async () => {
    const refusal = new Error('409 conflict');
    const { service, events } = rig({ upload: () => throwError(() => refusal) });
    await expect(service.ifNotExistsCreateDevice()).resolves.toBe(false);
    // The refusal reaches the user as the original error object, after the progress was closed.
    expect(events.at(-1)).toEqual(['error', refusal]);
    await expect(service.ifNotExistsCreateDevice()).resolves.toBe(false);
    // One question per run: the refused upload left no cloud device, so the second run passes the
    // same conditions again.
    expect(events.filter((event) => Array.isArray(event) && event[0] === 'confirm')).toHaveLength(2);
  });

  it('creates one device when two runs start at once', async () => {
    const { service, uploads } = rig();
    // Both calls start before either has finished. The lock holds the second back until the first
    // has uploaded; it then finds the new cloud device and answers false.
    const outcomes = await Promise.all([service.ifNotExistsCreateDevice(false), service.ifNotExistsCreateDevice(false)]);
    // The default sort compares as text, "false" before "true", so it does not matter which run
    // got the lock first.
    expect(outcomes.sort()).toEqual([false, true]);
    expect(uploads).toHaveLength(1);
  });
});
