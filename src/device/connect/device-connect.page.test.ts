import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { SimPeripheral, basicSprayer } from '../../../sim';
import { ControlElement } from '../families/control-element';
import { DeviceTypeEnum } from '../families/device-type';
import { PermissionService } from '../../core/platform-services/permission.service';
import { KnownDevice } from '../../core/settings/known-device';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraIdentityLookup, NuvraManufacturerRecord } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BlePeripheral } from '../../platform/ble/ble-central-port';
import { ScanService } from '../link/scan.service';
import { WatchdogService } from '../link/watchdog.service';
import { FakeNativeContainer } from '../../platform/native/fake-native-container';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { SIM_DEVICE_ID, SimLink, setUpSimLink } from '../../testing/sim-link';
import { DeviceConnect, UNKNOWN_ARTICLE_IMAGE } from './device-connect.page';

const BOOTLOADER_ID = 'C4:7F:51:00:00:09';
const OCULA_ID = 'C4:7F:51:00:47:11';
const MAIN_ARTICLE_IMAGE = 'assets/imgs/components/70010501.png';

/** The permission streams as a phone reports them; the settings pages it opens are recorded. */
class FakePermissionService {
  readonly bluetoothEnabled = new BehaviorSubject(true);
  readonly bluetoothGranted = new BehaviorSubject(true);
  readonly locationEnabled = new BehaviorSubject(true);
  readonly isBluetoothEnabled = this.bluetoothEnabled.asObservable();
  readonly isBluetoothGranted = this.bluetoothGranted.asObservable();
  readonly isLocationEnabled = this.locationEnabled.asObservable();
  readonly openAppSettings = vi.fn(async () => undefined);
  readonly openLocationSettings = vi.fn(async () => undefined);
}

/** A cloud cache holding one cloud device for every known machine. */
class FakeCloud extends NuvraIdentityLookup {
  deviceName: string | undefined;
  isUpToDate(): boolean {
    return true;
  }
  getManufacturer(): NuvraManufacturerRecord | undefined {
    return undefined;
  }
  getDevice(): { deviceHistory: { deviceName?: string } } {
    return { deviceHistory: { deviceName: this.deviceName } };
  }
}

describe('DeviceConnect', () => {
  let link: SimLink;
  let permissions: FakePermissionService;
  let cloud: FakeCloud;
  let settings: SettingsStorageService;
  let fixture: ComponentFixture<DeviceConnect>;
  let page: DeviceConnect;

  const root = () => fixture.nativeElement as HTMLElement;
  const find = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<T>(selector);
  const text = (selector: string) => find(selector)?.textContent?.trim();
  const listed = () =>
    Array.from(root().querySelectorAll<HTMLElement>('.available-device'), (item) => ({
      id: item.dataset['deviceId'],
      name: item.querySelector('.device-name')?.textContent?.trim(),
      rssi: item.querySelector('.device-rssi ion-icon')?.getAttribute('name'),
      picture: item.querySelector('img')?.getAttribute('src'),
    }));

  /** Lets fake time pass, then draws what changed (the change detection scheduler's timers are fake too). */
  async function advance(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  function addDevice(id: string, name: string, rssi: number): void {
    link.central.radio.add(new SimPeripheral({ id, machine: basicSprayer(), name, rssi, rssiJitter: 0 }));
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    permissions = new FakePermissionService();
    cloud = new FakeCloud();
    link = setUpSimLink(basicSprayer({ name: 'Aervant 0012345' }), [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: ModalController, useValue: { getTop: async () => undefined } },
      { provide: PermissionService, useValue: permissions },
      { provide: NuvraIdentityLookup, useValue: cloud },
      // On the phone the banners follow the permission watch.
      { provide: NativeContainerPort, useValue: new FakeNativeContainer(true) },
    ]);
    settings = TestBed.inject(SettingsStorageService);
    await settings.initialize();
    TestBed.inject(WatchdogService).initialize();
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(DeviceConnect);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await advance();
  }

  it('lists the system devices strongest first, then moves the chosen one into the connecting and connected card', async () => {
    addDevice(BOOTLOADER_ID, 'KESTAL BOOT 0000009', -50);
    addDevice('C4:7F:51:00:00:01', 'Phone of Anna', -40);
    addDevice('C4:7F:51:00:00:02', 'Pomvera 0000001', -45);
    addDevice(OCULA_ID, 'Ocula 0004711', -80);
    const known: KnownDevice = {
      bluetoothId: SIM_DEVICE_ID,
      name: 'Orchard sprayer',
      manufacturerId: 'm-2',
      vehicleIdentificationNumber: 'WKS42',
    };
    await settings.set(SettingsKey.KnownDevices, [known]);
    await settings.set(SettingsKey.Manufacturers, [
      { id: 'm-2', companyName: 'Former name' },
      { id: 'm-1', companyName: 'Other make' },
      { id: 'm-2', companyName: 'Feldtechnik' },
    ]);

    await open();
    expect(find<HTMLIonProgressBarElement>('.scan-progress')?.type).toBe('indeterminate');
    expect(text('.scan-button')).toBe('scanning');
    expect(find<HTMLIonButtonElement>('.scan-button')?.disabled).toBe(true);
    await advance(7000);
    expect(find<HTMLIonProgressBarElement>('.scan-progress')?.type).toBe('determinate');
    expect(text('.scan-button')).toBe('scan');

    // The phone and another edition's machine are left out; the bootloader has no article picture.
    expect(listed()).toEqual([
      { id: BOOTLOADER_ID, name: 'KESTAL BOOT 0000009', rssi: 'custom-rssi-4', picture: UNKNOWN_ARTICLE_IMAGE },
      { id: SIM_DEVICE_ID, name: 'Aervant 0012345', rssi: 'custom-rssi-3', picture: MAIN_ARTICLE_IMAGE },
      { id: OCULA_ID, name: 'Ocula 0004711', rssi: 'custom-rssi-1', picture: 'assets/imgs/components/70010502.png' },
    ]);
    expect(find('.current-device')).toBeNull();
    expect(find('.no-devices')).toBeNull();

    find(`[data-device-id="${SIM_DEVICE_ID}"] .connect-button`)?.click();
    await advance();
    const heading = () => find<HTMLIonItemDividerElement>('.current-device-title');
    expect(heading()?.textContent?.trim()).toBe('connecting');
    expect(heading()?.color).toBeUndefined();
    expect(text('.current-device .device-name')).toBe(SIM_DEVICE_ID);
    expect(find('.current-device img')?.getAttribute('src')).toBe(UNKNOWN_ARTICLE_IMAGE);
    expect(listed().map((device) => device.id)).toEqual([BOOTLOADER_ID, OCULA_ID]);

    await advance(3000);
    expect(link.ble.isConnected()).toBe(true);
    expect(heading()?.textContent?.trim()).toBe('connectedDeviceTitle');
    expect(heading()?.color).toBe('success');
    expect(text('.current-device .device-name')).toBe('Aervant 0012345');
    expect(find('.current-device img')?.getAttribute('src')).toBe(MAIN_ARTICLE_IMAGE);
    expect(find('.current-device .device-rssi ion-icon')?.getAttribute('name')).toBe('custom-rssi-3');
    expect(text('.device-cloud-name')).toBe('Orchard sprayer');
    expect(text('.device-manufacturer')).toBe('Feldtechnik');
    expect(text('.device-vin')).toBe('WKS42');

    // A cloud name wins over the known device's name.
    cloud.deviceName = 'Vineyard north';
    await advance(1000);
    expect(text('.device-cloud-name')).toBe('Vineyard north');

    find('.disconnect-button')?.click();
    await advance(1000);
    expect(link.ble.isConnected()).toBe(false);
    expect(find('.current-device')).toBeNull();
    // Disconnecting scans again, so the machine comes back into the list.
    await advance(12000);
    expect(listed().map((device) => device.id)).toContain(SIM_DEVICE_ID);
    expect(link.ble.isConnected()).toBe(false);
  });

  it('shows "noDevices" when nothing of the system answers, and "scanError" below it after a failed scan', async () => {
    link.central.radio.remove(SIM_DEVICE_ID);
    addDevice('C4:7F:51:00:00:01', 'Phone of Anna', -40);
    await open();
    await advance(7000);
    expect(listed()).toEqual([]);
    expect(text('.no-devices-text')).toBe('noDevices');
    expect(find('.scan-error-text')).toBeNull();

    link.central.setEnabled(false);
    find('.no-devices-scan')?.click();
    await advance(100);
    expect(text('.scan-error-text')).toBe('scanError');

    // A new scan clears the flag.
    link.central.setEnabled(true);
    await advance(6000);
    find('.no-devices-scan')?.click();
    await advance();
    expect(find('.scan-error-text')).toBeNull();
  });

  it('with Bluetooth off disables the scan and shows the banner but no device group', async () => {
    await open();
    await advance(7000);
    void TestBed.inject(WatchdogService).setTarget({ id: SIM_DEVICE_ID });
    await advance(3000);
    expect(find('.current-device')).not.toBeNull();

    permissions.bluetoothEnabled.next(false);
    await advance();
    expect(find<HTMLIonButtonElement>('.scan-button')?.disabled).toBe(true);
    expect(text('.banner-bluetooth ion-label')).toBe('bluetoothDisabled');
    expect(find('.current-device')).toBeNull();
    expect(find('.available-devices')).toBeNull();
    expect(find('.no-devices')).toBeNull();
    expect(find('.banner-location')).toBeNull();
    expect(find('.banner-permission')).toBeNull();

    const openBluetooth = vi.spyOn(link.central, 'openBluetoothSettings');
    find('.banner-bluetooth ion-button')?.click();
    expect(openBluetooth).toHaveBeenCalledOnce();
  });

  it('outside the phone shows no banner, whatever the permission watch holds, and lists the devices', async () => {
    (TestBed.inject(NativeContainerPort) as FakeNativeContainer).native = false;
    permissions.bluetoothEnabled.next(false);
    permissions.locationEnabled.next(false);
    await open();
    await advance(7000);
    expect(find('.banner-bluetooth')).toBeNull();
    expect(find('.banner-location')).toBeNull();
    expect(find('.banner-permission')).toBeNull();
    expect(find('.available-devices')).not.toBeNull();
  });

  it.each([
    ['location off', 'locationEnabled', '.banner-location', 'locationPermissionDenied', 'openLocationSettings'],
    ['scan permission missing', 'bluetoothGranted', '.banner-permission', 'bluetoothScanRequiresPermissionNearbyDevices', 'openAppSettings'],
  ] as const)('with %s shows its banner, whose button opens the right settings', async (_case, stream, banner, key, operation) => {
    await open();
    expect(find(banner)).toBeNull();
    permissions[stream].next(false);
    await advance();
    expect(text(`${banner} ion-label`)).toBe(key);
    expect(text(`${banner} ion-button`)).toBe('settings');
    find(`${banner} ion-button`)?.click();
    expect(permissions[operation]).toHaveBeenCalledOnce();
    // Bluetooth itself is on, so the devices stay.
    expect(find('.banner-bluetooth')).toBeNull();
  });

  describe('device list filter', () => {
    it.each([
      ['Aervant 0012345', true],
      ['kindrel pro 0000007', true],
      ['KESTAL-BL 0000001', true],
      ['Kestal', true],
      ['Phone of Anna', false],
      ['Pomvera 0000001', false],
      ['', false],
      [undefined, false],
    ])('%j listed: %s', async (name, expected) => {
      await open();
      vi.spyOn(TestBed.inject(ScanService), 'getDevices').mockReturnValue([{ id: 'AA:01', name, rssi: -60 }]);
      expect(page.getDeviceList().length > 0).toBe(expected);
    });

    it('keeps the scan order and leaves out the wanted device', async () => {
      await open();
      const devices: BlePeripheral[] = [
        { id: 'AA:01', name: 'Verdane 0000001', rssi: -40 },
        { id: 'AA:02', name: 'Quillon 0000002', rssi: -50 },
        { id: 'AA:03', name: 'Aerolet 0000003' },
      ];
      vi.spyOn(TestBed.inject(ScanService), 'getDevices').mockReturnValue(devices);
      void TestBed.inject(WatchdogService).setTarget({ id: 'AA:02' });
      expect(page.getDeviceList().map((device) => device.id)).toEqual(['AA:01', 'AA:03']);
    });
  });

  it.each([
    [-54, 'custom-rssi-4'],
    [-55, 'custom-rssi-3'],
    [-60, 'custom-rssi-3'],
    [-66, 'custom-rssi-2'],
    [-77, 'custom-rssi-1'],
    [-87.5, 'custom-rssi-1'],
    [-88, 'custom-rssi-0'],
    [-100, 'custom-rssi-0'],
    [undefined, 'custom-rssi-0'],
    [Number.NaN, 'custom-rssi-0'],
    [Number.POSITIVE_INFINITY, 'custom-rssi-0'],
  ])('signal %s dBm shows %s', async (rssi, icon) => {
    await open();
    expect(page.getRssiIcon(rssi)).toBe(icon);
  });

  it.each([
    ['Aervant 0012345', MAIN_ARTICLE_IMAGE],
    ['Aervant', MAIN_ARTICLE_IMAGE],
    ['Kindrel Pro 0000007', 'assets/imgs/components/70010504.png'],
    ['CanKeypad 0000001', 'assets/imgs/components/70010701.png'],
    ['0012345 Aervant', undefined],
    [' 0012345', undefined],
    [SIM_DEVICE_ID, undefined],
    ['Phone of Anna', undefined],
    [undefined, undefined],
  ])('the picture of %j is %s', async (name, picture) => {
    await open();
    expect(page.getArticleImage(name)).toBe(picture);
  });

  it.each([
    ['the last matching entry', [{ id: 'm-2', companyName: 'A' }, { id: 'm-2', companyName: 'B' }], 'm-2', 'B'],
    ['the id when the company name is empty', [{ id: 'm-2', companyName: '' }], 'm-2', 'm-2'],
    ['the id when no entry matches', [{ id: 'm-1', companyName: 'A' }], 'm-2', 'm-2'],
    ['the empty text without any id', [], '', ''],
  ])('the manufacturer is %s', async (_case, manufacturers, manufacturerId, expected) => {
    await settings.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
    await settings.set(SettingsKey.KnownDevices, [{ bluetoothId: SIM_DEVICE_ID, manufacturerId, vehicleIdentificationNumber: '' }]);
    await settings.set(SettingsKey.Manufacturers, manufacturers);
    await open();
    expect(page.getManufacturerName()).toBe(expected);
  });

  it('has no name, manufacturer or VIN without a known device', async () => {
    await settings.set(SettingsKey.Manufacturers, [{ id: 'm-2', companyName: 'A' }]);
    cloud.deviceName = 'Vineyard north';
    await open();
    expect([page.getName(), page.getManufacturerName(), page.getVin()]).toEqual(['', '', '']);
  });
});

describe('controller pictures', () => {
  /** Width and height from the PNG header. */
  function pngSize(file: string): [number, number] {
    const bytes = readFileSync(join(process.cwd(), 'src', file));
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  it('exist, 256 x 256, for every sprayer article and for an unknown one', () => {
    const files = ControlElement.getAll(DeviceTypeEnum.Sprayer).map((element) => `assets/imgs/components/${element.getArticleNumber()}.png`);
    expect(files).toHaveLength(23);
    for (const file of [...files, UNKNOWN_ARTICLE_IMAGE.replace('./', '')]) {
      expect(pngSize(file), file).toEqual([256, 256]);
    }
  });
});
