/*
 * Runs the registration flow and the software notice of `KnownDevicesService` with fakes for all
 * its dependencies. Most fakes append their calls to one `events` array, so a test can check the
 * order of steps across services; dialogs and notices are collected separately. The stored list
 * and the connected id live inside `rig` and change only through its fakes and `reconnect`. A run
 * stays pending while its dialog is open, so tests start it without awaiting, fetch the dialog
 * with `nextDialog`, close it and then await the run.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { AppNotification, NotificationOptions } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { NuvraDataState, NuvraDataType, NuvraDataUpdate } from '../data/nuvra-data-type';
import { NuvraDataUiService } from '../data/nuvra-data-ui.service';
import { NuvraDataService } from '../data/nuvra-data.service';
import { DeviceCreationService } from './device-creation.service';
import { DeviceTable } from './device-table';
import { KnownDevicesService, UPDATE_NOTIFICATION_ID } from './known-devices.service';
import { ControlNuvraLevel, RunLevelService } from './run-level.service';

const BLE_ID = 'C4:7F:51:01:23:46';
/**
 * Maker and VIN are empty, as before registration. The id equals the connected one, which a
 * confirmed save requires before anything is written.
 */
const STORED: KnownDevice = { bluetoothId: BLE_ID, name: '', manufacturerId: '', vehicleIdentificationNumber: '' };

/** A modal whose closing the test decides; it records what it was created with. */
class FakeModal {
  /**
   * A plain subject does not replay: a dismissal before `onDidDismiss` has subscribed would be
   * lost, and the flow would wait forever.
   */
  private readonly closed = new Subject<{ data?: unknown }>();
  componentProps: Record<string, unknown> = {};
  presented = false;
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(data?: unknown): Promise<boolean> {
    // The value goes out before the completion, since a completed subject delivers nothing more.
    this.closed.next({ data });
    this.closed.complete();
    return true;
  }
  onDidDismiss<T>(): Promise<{ data?: T }> {
    // Resolves with the object passed to `next`, so `dismiss(true)` reaches the service as `data
    // === true`, the one value it takes as confirmed.
    return new Promise((resolve) => this.closed.subscribe((value) => resolve(value as { data?: T })));
  }
}

interface Controller {
  article: string;
  version: string;
  bootloader?: boolean;
}

/**
 * Builds the service around one machine. By default the identity dialog is needed, writes succeed,
 * one controller runs 2.3.0 and no firmware is on offer. `writeFails` is the number of writes
 * refused before one succeeds.
 */
function rig(options: { vinDialog?: boolean; onlyName?: boolean; writeFails?: number; controllers?: Controller[]; software?: Record<string, { softwareVersionAvailable: string; packageVersionAvailable: string }> } = {}) {
  const events: unknown[] = [];
  const modals: FakeModal[] = [];
  // A copy, so that no test can change the shared `STORED` constant that later assertions compare
  // with.
  let stored: KnownDevice[] = [{ ...STORED }];
  let connected = BLE_ID;
  let writeFailures = options.writeFails ?? 0;
  // Emits at once on subscription. The initial level has neither side, so `initialize` first
  // causes a run that finds no dialog to close.
  const level = new BehaviorSubject<ControlNuvraLevel>({ nuvra: false, control: false });
  // The idle start value is dropped by the service's filter for finished updates, so subscribing
  // alone refreshes no notice.
  const software = new BehaviorSubject<NuvraDataUpdate>({ state: NuvraDataState.Idle, progress: 0, timestamp: 0 });
  // Only the four methods the flow calls on a controller exist here; using another one in the
  // service means adding it to this fake.
  const controls = (options.controllers ?? [{ article: '70010101', version: '2.3.0' }]).map(
    (entry) =>
      ({
        getArticleNumber: () => entry.article,
        getArticleName: () => `article ${entry.article}`,
        getSoftwareVersion: () => entry.version,
        isBootloader: () => entry.bootloader === true,
      }) as unknown as ControlElement,
  );
  const notices: [AppNotification, NotificationOptions][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: RunLevelService, useValue: { controlNuvraLevelChanged: level.asObservable() } },
      {
        provide: SettingsService,
        useValue: {
          isVinDialogNecessary: () => options.vinDialog ?? true,
          isOnlyDeviceNameMissing: () => options.onlyName ?? false,
          // Hands out the stored object itself, unlike the list getter below. If the dialog edited
          // this record instead of a copy, the change would show up in `stored()`.
          getCurrentBluetoothDevice: () => stored.find((entry) => entry.bluetoothId === connected),
          // Returns copies, so changes to the list count only once they are passed to
          // `setBluetoothDevices`.
          getBluetoothDevices: () => stored.map((entry) => ({ ...entry })),
          setBluetoothDevices: async (devices: KnownDevice[]) => {
            stored = devices.map((entry) => ({ ...entry }));
            events.push('stored');
          },
        },
      },
      { provide: SettingsStorageService, useValue: { get: () => connected } },
      { provide: DeviceTable, useValue: { handleCurrentNuvraDevice: async () => void events.push('telemetry') } },
      {
        provide: ControlService,
        useValue: {
          // A family other than the mobile activity tracker, for which `initialize` would skip
          // following the firmware list.
          getBleFamilies: () => [ControlFamily.PB],
          getControlMain: () => controls[0],
          getControlElementsInCan: () => controls,
          writeManufacturerAndVehicleIdentificationNumber: async (uuid: string, vin: string) => {
            // Recorded before the possible failure, so refused writes appear in `events` as well.
            events.push(['write', uuid, vin]);
            if (writeFailures > 0) {
              // Counts down once per refused write: with 3, three attempts fail and a fourth would
              // succeed.
              writeFailures--;
              throw new Error('refused');
            }
          },
        },
      },
      {
        provide: NuvraDataService,
        useValue: {
          onUpdate: (type: NuvraDataType) => (type === NuvraDataType.Software ? software.asObservable() : undefined),
          update: async (type: NuvraDataType) => void events.push(['refresh', type]),
          // An article without an entry gives undefined, which the service treats as no update.
          findNuvraSoftware: (article: string) => options.software?.[article],
        },
      },
      { provide: NuvraDataUiService, useValue: { waitForUpToDate: async (type: NuvraDataType) => void events.push(['wait', type]) } },
      { provide: DeviceCreationService, useValue: { ifNotExistsCreateDevice: async (ask: boolean) => (events.push(['create', ask]), true) } },
      {
        provide: MessageService,
        useValue: {
          toast: async (key: string, toastOptions: unknown) => void events.push(['toast', key, toastOptions]),
          error: async (...args: unknown[]) => void events.push(['error', ...args]),
        },
      },
      {
        provide: NotificationService,
        useValue: {
          addNotification: async (notice: AppNotification, noticeOptions: NotificationOptions) => void notices.push([notice, noticeOptions]),
          removeNotificationById: (id: string) => void events.push(['remove notice', id]),
        },
      },
      {
        provide: OverlayControllers,
        useValue: {
          modals: async () => ({
            create: async (spec: { componentProps: Record<string, unknown> }) => {
              const modal = new FakeModal();
              // Keeps the reference to the service's copy in `device`; the service reads that same
              // object after the dialog closes.
              modal.componentProps = spec.componentProps;
              modals.push(modal);
              events.push('dialog');
              return modal;
            },
          }),
        },
      },
      { provide: Router, useValue: { navigate: async (route: unknown) => void events.push(['navigate', route]) } },
      { provide: Logger, useValue: { log: () => undefined, debug: () => undefined, warn: () => undefined, error: (...args: unknown[]) => void events.push(['log error', args[0]]) } },
    ],
  });
  const service = TestBed.inject(KnownDevicesService);
  return {
    service,
    events,
    modals,
    notices,
    level,
    software,
    // A function, because each save replaces the array; a plain property would keep showing the
    // first one.
    stored: () => stored,
    reconnect: (id: string) => (connected = id),
  };
}

/** Waits until the flow has opened its next dialog. */
async function nextDialog(current: ReturnType<typeof rig>, count: number): Promise<FakeModal> {
  // `count` is the total number of dialogs opened so far, starting at 1. Waiting is needed because
  // the flow loads the dialog component with a dynamic import first.
  await vi.waitFor(() => expect(current.modals.length).toBe(count));
  const modal = current.modals[count - 1];
  // A dialog exists before it is presented; closing it in between could come before the service
  // listens for the dismissal.
  await vi.waitFor(() => expect(modal.presented).toBe(true));
  return modal;
}

/** What the user typed, into the dialog's copy of the record. */
function type(modal: FakeModal, entry: Partial<KnownDevice>): void {
  // Changes the object in place. Putting a new object into the props would go unnoticed, because
  // the service holds its own reference to the copy.
  Object.assign(modal.componentProps['device'] as KnownDevice, entry);
}

const IDENTITY = { name: 'Hillside two', manufacturerId: 'AAA-1', vehicleIdentificationNumber: 'WKS0012346FN' };

describe('registration flow of the known devices', () => {
  it('asks for the identity, writes it into the machine and the list, then creates the device without asking again and starts its telemetry', async () => {
    const current = rig();
    const run = current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    const modal = await nextDialog(current, 1);
    expect(modal.componentProps).toMatchObject({ manufacturerEditable: true, vinEditable: true });
    type(modal, IDENTITY);
    await modal.dismiss(true);
    await run;
    // Comparing the whole array fixes the order and also rules out toasts and errors. The list is
    // stored only after the machine took the write, and creation gets `false` because the dialog
    // has already asked. With no firmware on offer the run ends by removing the notice.
    expect(current.events).toEqual([
      ['wait', NuvraDataType.Devices],
      ['wait', NuvraDataType.Manufacturer],
      'dialog',
      ['write', 'AAA-1', 'WKS0012346FN'],
      'stored',
      ['wait', NuvraDataType.Udx],
      ['create', false],
      ['refresh', NuvraDataType.Devices],
      'telemetry',
      ['wait', NuvraDataType.Software],
      ['remove notice', UPDATE_NOTIFICATION_ID],
    ]);
    // Only name, maker and VIN come from the dialog; the Bluetooth id stays.
    expect(current.stored()).toEqual([{ ...STORED, ...IDENTITY }]);
  });

  it('with only the name missing keeps maker and VIN read-only', async () => {
    const current = rig({ onlyName: true });
    // Not awaited, since the run cannot end before the dialog is closed; only the dialog's
    // properties matter here.
    void current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    const modal = await nextDialog(current, 1);
    expect(modal.componentProps).toMatchObject({ manufacturerEditable: false, vinEditable: false });
    await modal.dismiss(false);
  });

  it('"later" writes nothing and leaves the stored record as it was, even after the dialog changed its copy', async () => {
    const current = rig();
    const run = current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    const modal = await nextDialog(current, 1);
    // Typed before declining, so the test would notice edits that leak from the copy into the
    // stored record.
    type(modal, { manufacturerId: 'BBB-2', vehicleIdentificationNumber: 'OTHER-MACHINE' });
    await modal.dismiss(false);
    await run;
    // An unconfirmed dialog also stops the device creation, not just the write to the machine.
    expect(current.events.filter((event) => Array.isArray(event) && (event[0] === 'write' || event[0] === 'create'))).toEqual([]);
    expect(current.stored()).toEqual([STORED]);
  });

  it('a level without the machine closes the open dialog; nothing is written', async () => {
    const current = rig();
    const run = current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    await nextDialog(current, 1);
    // This run finds the dialog of the first one and dismisses it with `false`, so the first run
    // continues as if the user had declined. The dialog has to be open by then, or there would be
    // nothing to close.
    await current.service.onControlNuvraLevelChanged({ nuvra: true, control: false });
    await run;
    expect(current.events).not.toContainEqual(expect.arrayContaining(['write']));
    expect(current.stored()).toEqual([STORED]);
  });

  it('opens at most one dialog, and a save after another machine connected writes nothing', async () => {
    const current = rig();
    const first = current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    const modal = await nextDialog(current, 1);
    // Ends without a confirmation because a dialog is already open, so it can be awaited while the
    // first run is still pending.
    await current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    expect(current.modals).toHaveLength(1);
    // The record of the first machine is still in the list; what blocks the write is that its id
    // no longer equals the connected one.
    current.reconnect('C4:7F:51:01:23:45');
    type(modal, IDENTITY);
    await modal.dismiss(true);
    await first;
    expect(current.events).not.toContainEqual(expect.arrayContaining(['write']));
    expect(current.stored()).toEqual([STORED]);
  });

  it('a refused write asks again twice with a notice, then gives up with "sorryTryLater"', async () => {
    const current = rig({ writeFails: 3 });
    const run = current.service.onControlNuvraLevelChanged({ nuvra: true, control: true });
    // Each retry opens a new dialog, so the attempt number is also the number of dialogs opened so
    // far.
    for (let attempt = 1; attempt <= 3; attempt++) {
      const modal = await nextDialog(current, attempt);
      // Typed anew each time, because every attempt starts from a fresh copy of the stored record
      // and earlier input is gone.
      type(modal, IDENTITY);
      await modal.dismiss(true);
    }
    await run;
    // Attempts 1 and 2 each show the toast and ask again; attempt 3 ends with the error message
    // instead.
    expect(current.events.filter((event) => Array.isArray(event) && (event[0] === 'toast' || event[0] === 'error'))).toEqual([
      ['toast', 'problemOccurredPleaseTryAgain', { color: 'danger' }],
      ['toast', 'problemOccurredPleaseTryAgain', { color: 'danger' }],
      ['error', 'sorryTryLater'],
    ]);
    expect(current.events).not.toContainEqual(expect.arrayContaining(['create']));
    expect(current.stored()).toEqual([STORED]);
  });

  // In the first case the controller on 2.3.0 also differs from the available 2.4.0, yet the
  // bootloader of the other one takes precedence. In the second case 2.4.0 equals its release and
  // is passed over, while 1.0.0 differs from 1.1.0, so package 2024.3.0 is named.
  it.each([
    {
      case: 'a controller in its bootloader: update required, with the way to the updater',
      controllers: [{ article: '70010101', version: '2.3.0' }, { article: '70010201', version: '', bootloader: true }],
      notice: { text: 'softwareUpdateRequired', actionLabel: 'updateNow' },
    },
    {
      case: 'newer release firmware: update available with its package version',
      controllers: [{ article: '70010101', version: '2.4.0' }, { article: '70010201', version: '1.0.0' }],
      notice: { text: 'softwareUpdateAvailable', textInterpolation: { version: '2024.3.0' }, actionLabel: 'gotItOk' },
    },
  ])('announces $case', async ({ controllers, notice }) => {
    const current = rig({
      controllers,
      software: {
        '70010101': { softwareVersionAvailable: '2.4.0', packageVersionAvailable: '2024.2.0' },
        '70010201': { softwareVersionAvailable: '1.1.0', packageVersionAvailable: '2024.3.0' },
      },
    });
    await current.service.updateSoftwareUpdateNotification({ popup: true });
    expect(current.notices).toHaveLength(1);
    const [added, options] = current.notices[0];
    expect(added).toMatchObject({ id: UPDATE_NOTIFICATION_ID, icon: 'arrow-up-circle', ...notice });
    // The caller's options are merged over the default wait of one day, 86,400,000 ms, so both
    // values must be present.
    expect(options).toEqual({ waitDuration: 24 * 60 * 60 * 1000, popup: true });
    // Only the notice of a required update has an action; for an available one this call does
    // nothing.
    await added.action?.();
    if (notice.text === 'softwareUpdateRequired') {
      expect(current.events).toContainEqual(['navigate', ['settings', 'updater']]);
    }
  });

  it('follows the run level once initialised, and refreshes the notice without popup when the firmware list is finished', async () => {
    // Without the identity dialog `ask` keeps its initial value, so creation is called with
    // `true`. The default controller runs 2.3.0 against an available 2.4.0, so there is a notice
    // to add.
    const current = rig({ vinDialog: false, software: { '70010101': { softwareVersionAvailable: '2.4.0', packageVersionAvailable: '2024.2.0' } } });
    current.service.initialize();
    current.service.initialize();
    current.level.next({ nuvra: true, control: true });
    await vi.waitFor(() => expect(current.events).toContainEqual(['create', true]));
    // A finished list passes no popup option, whereas the run for the level passes `popup: true`;
    // that tells the two notices apart in the next check.
    current.software.next({ state: NuvraDataState.Finished, progress: 100, timestamp: 1 });
    await vi.waitFor(() => expect(current.notices.some(([, options]) => options.popup === undefined)).toBe(true));
    // A second initialise replaced the first subscriptions: one run per level.
    expect(current.events.filter((event) => Array.isArray(event) && event[0] === 'create')).toHaveLength(1);
  });
});
