import { TestBed } from '@angular/core/testing';
import { DEMO_MACHINES } from '../../../sim';
import { SEED_CLIENT_IDS } from '../../../dev-cloud';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { UserService } from '../../cloud/identity/user.service';
import { NetworkService } from '../../core/network/network.service';
import { NotificationService } from '../../core/notifications/notification.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { ControlElement } from '../../device/families/control-element';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { BackupStorage, QueuedBackup, UPLOAD_QUEUE_KEY } from './backup-storage';
import { BackupUploader, NOTIFICATION_ID } from './backup-uploader';

const demo = DEMO_MACHINES[0];

/** Distinct small archives (their bytes only need to begin like a ZIP archive). */
function archive(tag: number): Uint8Array {
  return new Uint8Array([0x50, 0x4b, 0x03, 0x04, tag, tag + 1, tag + 2]);
}

describe('BackupUploader against the local cloud', () => {
  let rig: CloudRig;
  let storage: BackupStorage;
  let uploader: BackupUploader;
  let notices: unknown[];
  let deviceId: string;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig({ providers: sprayerBindings });
    TestBed.inject(NetworkService).initialize();
    TestBed.inject(NuvraDataService).initialize();
    await rig.loginAs(rig.cloud.accounts.demo);
    await TestBed.inject(NuvraDataService).update(NuvraDataType.Devices);
    const cloudDevice = TestBed.inject(NuvraDataService).getDevice(demo.manufacturerUuid, demo.vin);
    deviceId = cloudDevice!.device.id;
    storage = TestBed.inject(BackupStorage);
    uploader = TestBed.inject(BackupUploader);
    notices = [];
    const notifications = TestBed.inject(NotificationService);
    const add = notifications.addNotification.bind(notifications);
    vi.spyOn(notifications, 'addNotification').mockImplementation(async (notice, options) => {
      notices.push(notice.textInterpolation);
      await add(notice, options);
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await rig.close();
    vi.restoreAllMocks();
  });

  async function connectMachine(): Promise<void> {
    await rig.settings.set(SettingsKey.KnownDevices, [
      { bluetoothId: demo.bluetoothId, name: demo.name, vehicleIdentificationNumber: demo.vin, manufacturerId: demo.manufacturerUuid },
    ]);
    await rig.settings.set(SettingsKey.ConnectedDeviceId, demo.bluetoothId);
  }

  /** Queues entries without starting runs, as if they were left from an earlier start of the app. */
  async function leftInQueue(entries: QueuedBackup[]): Promise<void> {
    await rig.store.set(UPLOAD_QUEUE_KEY, entries);
  }

  function entry(clientId: string, tag: number, device = deviceId): QueuedBackup {
    return { clientId, deviceId: device, backup: 'data:application/zip;base64,' + Buffer.from(archive(tag)).toString('base64') };
  }

  const uploads = () => rig.requests('rest').filter((request) => request.method === 'POST' && request.path.endsWith('/backup'));
  const storedBackups = () => rig.cloud.store.client(SEED_CLIENT_IDS.demo)!.backups;

  it("sends the logged-in account's archives in queue order, counting up, and leaves another account's queued", async () => {
    await connectMachine();
    const other = entry(SEED_CLIENT_IDS.otherCustomer, 40);
    await leftInQueue([entry(SEED_CLIENT_IDS.demo, 10), other, entry(SEED_CLIENT_IDS.demo, 20), entry(SEED_CLIENT_IDS.demo, 30)]);
    const before = storedBackups().length;

    await uploader.backupUpload();

    expect(notices).toEqual([
      { backup: 1, total: 3 },
      { backup: 2, total: 3 },
      { backup: 3, total: 3 },
    ]);
    expect(uploads().map((request) => [...request.body])).toEqual([[...archive(10)], [...archive(20)], [...archive(30)]]);
    expect(storedBackups().slice(before).map((backup) => backup.deviceId)).toEqual([deviceId, deviceId, deviceId]);
    expect(await storage.getUploadQueue()).toEqual([other]);
    expect(TestBed.inject(NotificationService).getNotificationById(NOTIFICATION_ID)).toBeUndefined();
  });

  it.each<[string, 'offline' | 'failing' | 'unknown device']>([
    ['offline', 'offline'],
    ['the upload fails', 'failing'],
    ['the cloud data cache does not know the device', 'unknown device'],
  ])('keeps the entry queued when %s, and still lists the notification', async (_name, fault) => {
    await connectMachine();
    const device = fault === 'unknown device' ? 'no-such-device' : undefined;
    const queued = entry(SEED_CLIENT_IDS.demo, 50, device ?? deviceId);
    await leftInQueue([queued]);
    if (fault === 'offline') {
      rig.network.setType('none');
    } else if (fault === 'failing') {
      rig.cloud.faults.add({ path: '/backup', method: 'POST', status: 500 });
    }

    await uploader.backupUpload();

    expect(await storage.getUploadQueue()).toEqual([queued]);
    expect(notices).toEqual([{ backup: 1, total: 1 }]);
    if (device) {
      expect(rig.ring().some((line) => line.includes('Could not upload backup:') && line.includes('Device for backup upload not found.'))).toBe(true);
    }
  });

  it('sends nothing while the connected machine has no cloud device, whichever device the entries belong to', async () => {
    await leftInQueue([entry(SEED_CLIENT_IDS.demo, 60)]);
    await uploader.backupUpload();
    await rig.settings.set(SettingsKey.KnownDevices, [
      { bluetoothId: demo.bluetoothId, name: demo.name, vehicleIdentificationNumber: 'WKS9999999XX', manufacturerId: demo.manufacturerUuid },
    ]);
    await rig.settings.set(SettingsKey.ConnectedDeviceId, demo.bluetoothId);
    await uploader.backupUpload();

    expect(uploads()).toEqual([]);
    expect(await storage.getUploadQueue()).toHaveLength(1);
    expect(rig.ring().filter((line) => line.includes('Nuvra device not available. Sending to nuvra cancelled.'))).toHaveLength(2);
  });

  it('sends a pushed archive at once, and never sends an entry twice when runs start together', async () => {
    await connectMachine();
    await leftInQueue([entry(SEED_CLIENT_IDS.demo, 70)]);
    // The push starts a run of its own; two more start beside it.
    await storage.pushBackupToUploadQueue(SEED_CLIENT_IDS.demo, deviceId, archive(80));
    await Promise.all([uploader.backupUpload(), uploader.backupUpload()]);
    await vi.waitFor(async () => expect(await storage.getUploadQueue()).toEqual([]));

    expect(uploads().map((request) => request.body[4])).toEqual([70, 80]);
  });

  it('starts a run 3000 ms after a login, not before', async () => {
    await connectMachine();
    await leftInQueue([entry(SEED_CLIENT_IDS.demo, 90)]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await uploader.afterLogin(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(rig.ring().some((line) => line.includes('Start backup background upload.'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await storage.getUploadQueue()).toEqual([]));
    expect(uploads()).toHaveLength(1);
  });

  it('queues nothing without a client id, a device id or an archive, and logs why', async () => {
    await storage.pushBackupToUploadQueue(undefined, deviceId, archive(1));
    await storage.pushBackupToUploadQueue(SEED_CLIENT_IDS.demo, undefined, archive(1));
    await storage.pushBackupToUploadQueue(SEED_CLIENT_IDS.demo, deviceId, undefined);
    expect(await storage.getUploadQueue()).toEqual([]);
    expect(rig.ring().filter((line) => line.includes('Unable to queue backup, because required parameter is missing {clientId: '))).toHaveLength(3);
    expect(TestBed.inject(UserService).getClientId()).toBe(SEED_CLIENT_IDS.demo);
  });
});

describe('BackupStorage', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig();
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  it('keeps the chosen backup across a restart and replays it; clearing it announces no backup', async () => {
    const info = { deviceId: 'd-1', backupId: 'b-1', backupDate: '2024-05-06T07:08:09.010Z' };
    await TestBed.inject(BackupStorage).setRestoreBackup(info, archive(3));

    // A new storage over the same store, as after a restart of the app.
    const restarted = new BackupStorage(rig.store, rig.logger);
    const seen: unknown[] = [];
    restarted.restoreBackupChanged.subscribe((value) => seen.push(value));
    await vi.waitFor(() => expect(seen).toEqual([info]));
    const stored = await restarted.getRestoreBackup();
    expect(stored?.entry).toEqual(info);
    expect(stored?.backup.startsWith('data:')).toBe(true);

    await restarted.clearRestoreBackup();
    expect(seen).toEqual([info, undefined]);
    expect(await restarted.getRestoreBackup()).toBeUndefined();
  });

  it('removes the first equal entry only, and logs an entry that is not queued', async () => {
    const storage = TestBed.inject(BackupStorage);
    await storage.pushBackupToUploadQueue('c', 'd', archive(1));
    await storage.pushBackupToUploadQueue('c', 'd', archive(1));
    await storage.pushBackupToUploadQueue('c', 'd', archive(2));
    const [first, , third] = await storage.getUploadQueue();
    await Promise.all([storage.removeBackupFromUploadQueue(first), storage.removeBackupFromUploadQueue(third)]);
    expect(await storage.getUploadQueue()).toEqual([first]);

    await storage.removeBackupFromUploadQueue({ ...third });
    expect(await storage.getUploadQueue()).toEqual([first]);
    expect(rig.ring().some((line) => line.includes('Backup not found:'))).toBe(true);
  });

  it('knows the packaged factory-reset archives of the main controllers that have one', () => {
    const storage = TestBed.inject(BackupStorage);
    expect([ControlElement.QT70_MASTER, ControlElement.QT70_MASTER_LIGHT, ControlElement.PBA, undefined].map((element) => storage.getFactoryResetBlobUrl(element))).toEqual([
      'assets/factory-reset/master.zip',
      'assets/factory-reset/master_light.zip',
      undefined,
      undefined,
    ]);
  });
});
