import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { basicSprayer } from '../../../sim';
import { ControlMonitoring } from '../../cloud/telemetry/control-monitoring';
import { LogLevel } from '../../core/logging/log-level';
import { LoggerConfiguration } from '../../core/logging/logger-configuration.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { loadSprayerTelemetry } from '../../app/edition/sprayer-telemetry-bindings';
import { setUpSimLink } from '../../testing/sim-link';
import { DeveloperPage, LOGGER_SETTINGS_KEY, wholeNonNegative } from './developer.page';

let fixture: ComponentFixture<DeveloperPage> | undefined;

/** A start of the app on the given store (the log settings applied as at start), then the page. */
async function started(store = new MemoryKeyValueStore()): Promise<{ page: DeveloperPage; store: MemoryKeyValueStore }> {
  fixture?.destroy();
  TestBed.resetTestingModule();
  setUpSimLink(basicSprayer(), [
    provideZonelessChangeDetection(),
    provideRouter([]),
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: KeyValueStorePort, useValue: store },
    { provide: DeviceInfoPort, useValue: new MemoryDeviceInfo() },
  ]);
  await loadSprayerTelemetry();
  await TestBed.inject(SettingsStorageService).initialize();
  await TestBed.inject(LoggerConfiguration).initialize();
  fixture = TestBed.createComponent(DeveloperPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { page: fixture.componentInstance, store };
}

const stored = () => TestBed.inject(SettingsStorageService).get<Record<string, unknown>>(LOGGER_SETTINGS_KEY);
const root = () => fixture!.nativeElement as HTMLElement;

async function settled(): Promise<void> {
  await fixture!.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  fixture?.destroy();
  fixture = undefined;
  vi.restoreAllMocks();
});

describe('DeveloperPage', () => {
  it.each<[unknown, number | undefined]>([
    [150.6, 151],
    ['150.4', 150],
    [0, 0],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
    [-5, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('takes the entry %j as %j', (entry, value) => {
    expect(wholeNonNegative(entry)).toBe(value);
  });

  it('starts with the ring\'s retention and every logger\'s level', async () => {
    const { page } = await started();
    expect([page.loggerSettings.expireMs, page.loggerSettings.expireNum]).toEqual([20000, 100]);
    expect(Object.keys(page.loggerSettings.moduleConfig)).toEqual(['INJ', 'MQTT', 'BLE', 'REST', 'UP', 'GEO']);
    expect(Object.values(page.loggerSettings.moduleConfig).map((config) => config.level)).toEqual(Array(6).fill(LogLevel.Log));
    expect([...root().querySelectorAll<HTMLElement>('.developer-level')].map((select) => select.dataset['module'])).toEqual([
      'INJ', 'MQTT', 'BLE', 'REST', 'UP', 'GEO',
    ]);
  });

  it('applies and stores 150.6 as the retention 151', async () => {
    const { page } = await started();
    page.expireMsEntry = 150.6;
    page.minimumTimeChanged();
    await settled();
    expect(TestBed.inject(Logger).getSinkConfig().expireMs).toBe(151);
    expect(page.expireMsEntry).toBe(151);
    expect(stored()).toEqual(expect.objectContaining({ expireMs: 151, expireNum: 100 }));
  });

  it.each(['', 'abc', -1])('neither applies nor stores the entry %j, and shows the current value again', async (entry) => {
    const { page } = await started();
    const before = stored();
    page.expireNumEntry = entry;
    page.minimumEntriesChanged();
    page.expireMsEntry = entry;
    page.minimumTimeChanged();
    await settled();
    expect(TestBed.inject(Logger).getSinkConfig()).toEqual(expect.objectContaining({ expireMs: 20000, expireNum: 100 }));
    expect([page.expireMsEntry, page.expireNumEntry]).toEqual([20000, 100]);
    expect(stored()).toEqual(before);
    expect(stored()).not.toHaveProperty('expireMs');
  });

  it('sets a level at once and stores it as a number', async () => {
    const { page } = await started();
    const logger = TestBed.inject(Logger);
    const mqtt = logger.getLogger('MQTT');
    mqtt.debug('before the change');
    page.setLogLevel('MQTT', LogLevel.Debug);
    mqtt.debug('after the change');
    await settled();
    const lines = logger.ring.join('\n');
    expect(lines).not.toContain('before the change');
    expect(lines).toContain('after the change');
    const record = stored() as { moduleConfig: Record<string, { level: unknown }> };
    expect(record.moduleConfig['MQTT']).toEqual({ level: 0 });
    expect(record.moduleConfig['BLE']).toEqual({ level: LogLevel.Log });
  });

  it('shows the stored retention, minimum and levels after a restart', async () => {
    const first = await started();
    first.page.expireMsEntry = 45000;
    first.page.minimumTimeChanged();
    first.page.expireNumEntry = 250;
    first.page.minimumEntriesChanged();
    first.page.setLogLevel('MQTT', LogLevel.Debug);
    first.page.setLogLevel('GEO', LogLevel.Silent);
    first.page.controlMonitoring = true;
    expect(TestBed.inject(ControlMonitoring).getEnabled()).toBe(true);
    await settled();

    const { page } = await started(first.store);
    expect([page.loggerSettings.expireMs, page.loggerSettings.expireNum]).toEqual([45000, 250]);
    expect(page.loggerSettings.moduleConfig['MQTT'].level).toBe(LogLevel.Debug);
    expect(page.loggerSettings.moduleConfig['GEO'].level).toBe(LogLevel.Silent);
    expect(TestBed.inject(Logger).getLogger('MQTT').getConfig().level).toBe(LogLevel.Debug);
    // The monitoring switch is not stored: it starts off after every start.
    fixture!.detectChanges();
    const box = root().querySelector('[data-test=monitor-control-communication]') as HTMLElement & { checked: boolean };
    expect([page.controlMonitoring, box.checked]).toEqual([false, false]);
  });

  it('reads the view\'s size', async () => {
    const { page } = await started();
    expect(page.viewResolution()).toBe(`${window.innerWidth} x ${window.innerHeight} px`);
  });
});
