/*
 * Renders SettingsPage on a simulated sprayer link and checks what it shows and stores. A test
 * calls opened, which fills the settings storage, starts the cloud data service, connects the link
 * if asked, and only then creates the page. After a change, settle moves the fake clock past the
 * redraw interval so that the DOM catches up. The DOM helpers read the fixture variable that
 * opened sets and afterEach clears, so they work only after opened.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { PB_OBJECTS, basicSprayer } from '../../../sim';
import en from '../../assets/i18n/en.json';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { loadSprayerTelemetry } from '../../app/edition/sprayer-telemetry-bindings';
import { SIM_DEVICE_ID, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { MqttCollector } from '../../cloud/telemetry/mqtt-collector';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { ControlService } from '../../control/machine/control.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { MapGeneralService } from '../../fieldwork/map/map-general.service';
import { FakeGeolocation } from '../../platform/geolocation/fake-geolocation';
import { GeolocationPort } from '../../platform/geolocation/geolocation-port';
import { SETTINGS_REDRAW_INTERVAL_MS, SettingsPage } from './settings.page';
import { SETTINGS_GROUP_ROUTES } from './settings.routes';

/**
 * Fills every routed path, as the tests look at which paths exist and not at what they render.
 */
@Component({ template: '' })
class OtherPage {}

const { Progress, Finished, Failed } = NuvraDataState;

/**
 * Used by the known device, the cloud device and the manufacturer list. The page falls back to
 * showing this ID when the list has no matching company.
 */
const MANUFACTURER_ID = 'b6a1c3f0-0d2e-4c61-9a57-3e8f1d2c4b10';
/**
 * Carries the same VIN and manufacturer ID as the cloud device below; keep the two in step when
 * changing either.
 */
const KNOWN_DEVICE = { bluetoothId: SIM_DEVICE_ID, manufacturerId: MANUFACTURER_ID, vehicleIdentificationNumber: 'VIN-0012345' };
const CLOUD_DEVICE = {
  device: { id: 'd-1', vin: 'VIN-0012345', manufacturerId: MANUFACTURER_ID },
  deviceHistory: { id: 'h-1', deviceName: 'North orchard sprayer' },
};

/** Top-level pages besides the settings group; diagnostics and calibration only where a case says so. */
function routeTable(extra: string[]): Routes {
  // The settings route has no children here. The group's pages reach SettingsPage through
  // SETTINGS_GROUP_ROUTES instead, which opened fills from its children option.
  return [{ path: 'settings', children: [] }, ...extra.map((path) => ({ path, component: OtherPage }))];
}

/** The settings group's pages: every page of the Part, or only those of the first subsystems. */
const EVERY_CHILD = ['device-connect', 'login', 'updater', 'backup', 'error-logging'];

interface Options {
  routes?: string[];
  children?: string[];
  /**
   * Stored under these keys before the page is created, so the page finds them on its first
   * rendering.
   */
  settings?: Partial<Record<string, unknown>>;
  /**
   * With false, the edition answers no to every visibility question listed in opened; otherwise
   * GuiElementVisibleService is left as it is.
   */
  flags?: boolean;
  /** Connect the sprayer first, its main controller holding this backup-required value. */
  backupRequired?: number;
}

/**
 * Kept at module level so that the DOM helpers and afterEach reach the page that opened created
 * last.
 */
let fixture: ComponentFixture<SettingsPage> | undefined;

/**
 * The order of the steps matters: providers before the first injection, storage initialised before
 * values are set, and settings, data service and connection ready before the page exists. Without
 * backupRequired the link stays unconnected, which is why the machine entry reads as disconnected
 * in the other tests.
 */
async function opened({ routes = ['diagnostics', 'calibration', 'about'], children = EVERY_CHILD, settings = {}, flags = true, backupRequired }: Options = {}): Promise<{
  fixture: ComponentFixture<SettingsPage>;
  data: NuvraDataService;
  storage: SettingsStorageService;
}> {
  const providers = [
    provideZonelessChangeDetection(),
    provideRouter(routeTable(routes)),
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: GeolocationPort, useValue: new FakeGeolocation() },
    { provide: SETTINGS_GROUP_ROUTES, useValue: children.map((path) => ({ path, component: OtherPage })) },
  ];
  if (!flags) {
    const none = () => false;
    // The cast is needed because the array's element type is inferred from the providers above and
    // does not cover this shape.
    providers.push({
      provide: GuiElementVisibleService,
      useValue: {
        hasDeviceConnectPage: none, hasNuvraPage: none, hasSoftwareUpdatePage: none, hasBackupPage: none,
        hasErrorLoggingPage: none, hasConfigurationPage: none, isMapSetting: none,
      },
    } as never);
  }
  // The same object is what the leaving test later gets from the injector and spies on, so
  // logFeatureBits has to exist here.
  if (backupRequired !== undefined) {
    // Only the report is looked at here; the collector's own sources stay out of the rig.
    providers.push({ provide: MqttCollector, useValue: { logFeatureBits: () => Promise.resolve() } } as never);
  }
  const required = PB_OBJECTS.BACKUP_REQUIRED;
  // The value is placed in the simulated controller's object table before the link is set up, so
  // the page learns it over the connection and not from a stubbed service.
  const values = backupRequired === undefined ? [] : [{ index: required.index, subindex: required.subindex, value: backupRequired }];
  // Takes the providers, so it has to run before the first TestBed.inject, after which the
  // module's providers are fixed.
  const link = setUpSimLink(basicSprayer({ values: { PB: values } }), providers);
  // Uses the app's own English texts, so the expected strings in this suite change with en.json.
  TestBed.inject(TranslateService).setTranslation('en', en);
  await loadSprayerTelemetry();
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  for (const [key, value] of Object.entries(settings)) {
    await storage.set(key, value);
  }
  const data = TestBed.inject(NuvraDataService);
  data.initialize();
  if (backupRequired !== undefined) {
    const control = TestBed.inject(SprayerControlService);
    await connectSimLink(link);
    // Waits at most 100 steps of 50 ms, that is 5 seconds of fake time, and stops as soon as the
    // control is operational.
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
    // Makes a failed connection show up here instead of as a puzzling page assertion later.
    expect(control.isFullyOperational()).toBe(true);
    // The controller's values come with its streams.
    await vi.advanceTimersByTimeAsync(2000);
  }
  fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  await settle();
  return { fixture, data, storage };
}

/** Past the page's redraw tick. */
async function settle(): Promise<void> {
  // The clock is fake, so the redraw happens only when time is advanced; the async variant also
  // lets pending promises run in between.
  await vi.advanceTimersByTimeAsync(SETTINGS_REDRAW_INTERVAL_MS);
  fixture?.detectChanges();
}

/** The colour property of a toolkit element. */
const colorOf = (element: Element | null | undefined) => (element as (Element & { color?: string }) | null | undefined)?.color;

/**
 * A function, not a constant, because the fixture is replaced each time opened runs.
 */
const root = () => fixture!.nativeElement as HTMLElement;
/**
 * Collapses template whitespace so that texts compare as one line; gives undefined when nothing
 * matches the selector.
 */
const text = (selector: string) => root().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Names come in document order, so comparing this list checks the order of the entries as well as
 * their presence.
 */
const entries = () => [...root().querySelectorAll<HTMLElement>('[data-entry]')].map((entry) => entry.dataset['entry']);
const groups = () => [...root().querySelectorAll<HTMLElement>('[data-group]')].map((group) => group.dataset['group']);

/** Every configured type finished at the given time, except those named. */
function allFinished(data: NuvraDataService, at: number, except: NuvraDataType[] = []): void {
  // The clock is moved first because a type's update time is the time at which it was published.
  // It stays at that time afterwards.
  vi.setSystemTime(at);
  for (const type of data.getTypes().filter((candidate) => !except.includes(candidate))) {
    data.publish(type, Finished, 100);
  }
}

beforeEach(() => {
  // Must come before the page and services are created, so that their timers run on the fake
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-04T10:00:00Z'));
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // The page is destroyed while the fake clock is still installed, so its cleanup meets the same
  // timers it was started with.
  fixture?.destroy();
  fixture = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsPage', () => {
  describe('the cloud data line', () => {
    it('names the types in progress with the mean progress, and hides the refresh button meanwhile', async () => {
      const { data } = await opened();
      allFinished(data, Date.now(), [NuvraDataType.Devices, NuvraDataType.Software]);
      // Eight types: six finished (600), Devices at 20 and Software at 0 give a mean of 77.5.
      data.publish(NuvraDataType.Devices, Progress, 20);
      data.publish(NuvraDataType.Software, Progress, 0);
      // The mean of 77.5 is shown rounded, as 78%. Software is named first although Devices was
      // published first, so the names do not follow the order of publishing.
      await settle();
      expect(text('.settings-cloud-data-line')).toBe('Update data: 78% Software, Devices');
      expect(root().querySelector('.settings-data-refresh')).toBeNull();

      data.publish(NuvraDataType.Software, Finished, 100);
      data.publish(NuvraDataType.Devices, Finished, 100);
      await settle();
      expect(text('.settings-cloud-data-line')).toMatch(/^Last data update: /);
      // The button returns once no type is in progress any more.
      expect(root().querySelector('.settings-data-refresh')).not.toBeNull();
    });

    it('reads 40% Devices, Software when those two are in progress at a mean of 40', async () => {
      const { data } = await opened();
      vi.spyOn(data, 'averageProgress').mockReturnValue(40);
      // Runs the caller's predicate on Progress, so the question for types in progress gets the
      // two types and the question for failed ones gets an empty list. A fixed answer would make
      // both true at once.
      vi.spyOn(data, 'getTypesInState').mockImplementation((predicate) =>
        predicate(Progress) ? [NuvraDataType.Devices, NuvraDataType.Software] : [],
      );
      await settle();
      expect(text('.settings-cloud-data-line')).toBe('Update data: 40% Devices, Software');
    });

    it('shows failed types in red, leaving out those without a name', async () => {
      const { data } = await opened();
      // Both types are left out of the finished ones and then fail. Changelog has no display text,
      // so only Nozzles is named, yet Changelog alone is enough to keep the line red.
      allFinished(data, Date.now(), [NuvraDataType.Changelog, NuvraDataType.Nozzles]);
      data.publish(NuvraDataType.Changelog, Failed, 0);
      data.publish(NuvraDataType.Nozzles, Failed, 0);
      await settle();
      expect(text('.settings-cloud-data-line')).toBe('Update data: Nozzles');
      expect(root().querySelector('.settings-cloud-data-line')?.classList.contains('settings-cloud-data-failed')).toBe(true);

      // Only a type without a text: red, nothing after the colon.
      data.publish(NuvraDataType.Nozzles, Finished, 100);
      await settle();
      expect(text('.settings-cloud-data-line')).toBe('Update data:');
      expect(root().querySelector('.settings-cloud-data-line')?.classList.contains('settings-cloud-data-failed')).toBe(true);
    });

    it('shows the red line without names, and logs the question, when the cache cannot answer', async () => {
      const { data } = await opened();
      const logged = vi.spyOn(TestBed.inject(Logger), 'error');
      // Every question to the cache throws from now on, so the page has to catch each one
      // separately for the line to be rendered at all.
      vi.spyOn(data, 'getTypesInState').mockImplementation(() => {
        throw new Error('cache broken');
      });
      await settle();
      expect(text('.settings-cloud-data-line')).toBe('Update data:');
      expect(root().querySelector('.settings-cloud-data-line')?.classList.contains('settings-cloud-data-failed')).toBe(true);
      const names = logged.mock.calls.map(([name]) => name);
      // Compares the first argument of each logged error, the name of the question. Other names
      // and repeats are allowed, since each redraw may ask again.
      expect(names).toEqual(expect.arrayContaining(['dataInProgress', 'dataFailed', 'dataFailedLabel']));
    });

    it('takes the latest update time once every type has finished, and the time 0 before', async () => {
      const { data } = await opened();
      const page = fixture!.componentInstance;
      allFinished(data, Date.UTC(2026, 4, 1, 8, 0, 0), [NuvraDataType.Udx]);
      // Udx has not finished yet, so there is no common update time and the epoch is given.
      expect(page.dataOldestDate().getTime()).toBe(0);
      vi.setSystemTime(Date.UTC(2026, 4, 3, 9, 30, 0));
      data.publish(NuvraDataType.Udx, Finished, 100);
      // Publishes Nozzles again with the clock set back to 2 May. The result stays at Udx's 3 May,
      // 09:30, which shows that the latest time wins and not the most recent publish. Months count
      // from 0 in Date.UTC, so 4 is May.
      vi.setSystemTime(Date.UTC(2026, 4, 2, 7, 0, 0));
      data.publish(NuvraDataType.Nozzles, Finished, 100);
      expect(page.dataOldestDate().getTime()).toBe(Date.UTC(2026, 4, 3, 9, 30, 0));
      await settle();
      expect(text('.settings-cloud-data-line')).toContain('2026');
    });

    it('refreshes every type on the refresh button', async () => {
      const { data } = await opened();
      // Mocked so that the click is only counted and no update starts.
      const refresh = vi.spyOn(data, 'updateAll').mockResolvedValue();
      allFinished(data, Date.now());
      await settle();
      root().querySelector<HTMLElement>('.settings-data-refresh')!.click();
      expect(refresh).toHaveBeenCalledTimes(1);
    });
  });

  describe('the machine entry', () => {
    // Each row gives the stored settings and the lines expected in the machine entry. Without a
    // cloud device a single generic label remains; with one, the name from its history, the VIN
    // and the manufacturer are shown.
    it.each<[string, Partial<Record<string, unknown>>, string[]]>([
      ['no cloud device', { bleDeviceId: SIM_DEVICE_ID, bluetoothDevices: [KNOWN_DEVICE] }, ['Device']],
      [
        'a cloud device whose manufacturer is listed',
        {
          bleDeviceId: SIM_DEVICE_ID,
          bluetoothDevices: [KNOWN_DEVICE],
          brumakitDevices: [CLOUD_DEVICE],
          manufacturerList: [{ id: MANUFACTURER_ID, companyName: 'Orchard Machines Ltd' }],
        },
        ['North orchard sprayer', 'VIN: VIN-0012345', 'Manufacturer: Orchard Machines Ltd'],
      ],
      [
        'a cloud device whose manufacturer is not listed',
        { bleDeviceId: SIM_DEVICE_ID, bluetoothDevices: [KNOWN_DEVICE], brumakitDevices: [CLOUD_DEVICE], manufacturerList: [] },
        ['North orchard sprayer', 'VIN: VIN-0012345', `Manufacturer: ${MANUFACTURER_ID}`],
      ],
    ])('with %s', async (_case, settings, lines) => {
      await opened({ settings });
      const shown = [...root().querySelectorAll('.settings-machine ion-label > *')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
      expect(shown).toEqual(lines);
      // No row connects the link, so the state and the icon colour are the same in all of them.
      expect(text('.settings-machine-state')).toBe('Disconnected');
      expect(colorOf(root().querySelector('.settings-machine ion-icon'))).toBe('danger');
    });
  });

  describe('entries', () => {
    it('shows every group and link of the edition, the diagnostics and calibration only while routed', async () => {
      await opened();
      expect(groups()).toEqual(['notifications', 'connections', 'system', 'parameter', 'display']);
      expect(entries()).toEqual([
        'cloudData', 'telemetry', 'device', 'cloud', 'softwareUpdate', 'backupTitle', 'diagnostics', 'errorLogging',
        'configuration', 'calibration', 'mapType', 'showGpsTrack', 'darkMode',
      ]);
      // A second opened in the same test needs a fresh testing module, because providers cannot be
      // changed once something was injected. The old page goes first.
      fixture!.destroy();
      TestBed.resetTestingModule();

      // Without the top-level pages and without the updater and backup pages in the group.
      await opened({ routes: ['about'], children: ['device-connect', 'login', 'error-logging'] });
      // Configuration stays although no such route is given: it depends on the edition, while
      // diagnostics and calibration depend on the routes.
      expect(entries()).toEqual(['cloudData', 'telemetry', 'device', 'cloud', 'errorLogging', 'configuration', 'mapType', 'showGpsTrack', 'darkMode']);
    });

    it('hides the entries whose pages the edition lacks, a group without entries with its divider', async () => {
      await opened({ routes: [], flags: false });
      // The system and parameter groups lose all their links and vanish with their dividers.
      // Display survives through dark mode alone, which no flag governs.
      expect(groups()).toEqual(['notifications', 'connections', 'display']);
      expect(entries()).toEqual(['cloudData', 'telemetry', 'device', 'darkMode']);
      // Without a device connect page the machine entry leads nowhere.
      expect(root().querySelector('.settings-machine')?.getAttribute('ng-reflect-router-link')).toBeNull();
      expect(root().querySelector('.settings-machine ion-icon')?.getAttribute('name')).toBe('phone-portrait');
    });

    it('leads the links to the child routes of settings and to top-level pages', async () => {
      await opened();
      // Paths without a leading slash are relative to settings and match the group's children;
      // those with one are top-level pages.
      expect(fixture!.componentInstance.linkGroups().flatMap((group) => group.links.map((link) => [link.key, link.link]))).toEqual([
        ['softwareUpdate', 'updater'],
        ['backupTitle', 'backup'],
        ['diagnostics', '/diagnostics'],
        ['errorLogging', 'error-logging'],
        ['configuration', '/configuration'],
        ['calibration', '/calibration'],
      ]);
    });

    it('lists the notifications; a tap runs the action and withdraws it, one without action stays', async () => {
      await opened();
      const action = vi.fn();
      const { NotificationService } = await import('../../core/notifications/notification.service');
      const notifications = TestBed.inject(NotificationService);
      // The text is a translation key, shown as "Dark mode". Without an iconColor the icon falls
      // back to the info colour.
      await notifications.addNotification({ id: 'a', icon: 'warning', text: 'darkMode', action });
      await notifications.addNotification({ id: 'b', icon: 'warning', iconColor: 'danger', text: 'display' });
      await settle();
      const rows = () => [...root().querySelectorAll<HTMLElement>('.settings-notification')];
      expect(rows().map((row) => [row.textContent?.trim(), colorOf(row.querySelector('ion-icon'))])).toEqual([
        ['Dark mode', 'info'],
        ['Display', 'danger'],
      ]);
      // The row without an action is tapped first. It has to stay, or the expected list at the end
      // would be empty.
      rows()[1].click();
      await settle();
      // The rows are queried anew after each redraw, as the earlier elements may be gone.
      rows()[0].click();
      await settle();
      expect(action).toHaveBeenCalledTimes(1);
      expect(rows().map((row) => row.textContent?.trim())).toEqual(['Display']);
    });
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('with the backup-required object at %i sends the feature-bit report %i times on leaving', async (required, reports) => {
    await opened({ backupRequired: required });
    // The controller streams the object; the machine model holds it once the stream has delivered it.
    const control = TestBed.inject(ControlService);
    // The value arrives over the simulated stream, so this polls for it; waitFor also moves the
    // fake clock on between attempts.
    await vi.waitFor(() => expect(SprayerVariables.BACKUP_REQUIRED.getValue()).toBe(required));
    expect(control.isBackupRequired()).toBe(required !== 0);
    // Installed after the page has opened, so just the calls made from here on are counted.
    const report = vi.spyOn(TestBed.inject(MqttCollector), 'logFeatureBits').mockResolvedValue();
    expect(report).not.toHaveBeenCalled();
    // Called directly because no Ionic router outlet is present to run the lifecycle hook.
    fixture!.componentInstance.ionViewDidLeave();
    expect(report).toHaveBeenCalledTimes(reports);
  });

  describe('display', () => {
    it('disables the GPS-track switch at the map type "off", still showing the stored flag', async () => {
      await opened({ settings: { mapType: 'off', mapShowGpsTrack: true } });
      const toggle = root().querySelector('.settings-gps-track') as HTMLElement & { disabled: boolean; checked: boolean };
      // Disabling must not alter the stored flag: the switch is locked but still shows true.
      expect([toggle.disabled, toggle.checked]).toEqual([true, true]);
      fixture!.componentInstance.mapTypeChanged('hybrid' as never);
      await settle();
      // Looks at the same element as before, so the redraw has to update the switch in place and
      // not replace it.
      expect([toggle.disabled, toggle.checked]).toEqual([false, true]);
    });

    it('stores the GPS track, the map type and dark mode, and the map shows type and mode at once', async () => {
      const { storage } = await opened();
      const map = TestBed.inject(MapGeneralService);
      // The spies still call through to the real methods; they record that the map is told at once
      // and not only when it next reads the settings.
      const shownType = vi.spyOn(map, 'setMapType');
      const shownDark = vi.spyOn(map, 'setDarkMode');
      const page = fixture!.componentInstance;
      page.mapShowGpsTrackChanged(false);
      page.mapTypeChanged('satellite' as never);
      page.darkModeChanged(true);
      await settle();
      expect([storage.get(SettingsKey.MapGpsTrack), storage.get(SettingsKey.MapType), storage.get(SettingsKey.DarkMode)]).toEqual([
        false,
        'satellite',
        true,
      ]);
      // Exactly one call each with the new value, so a change must not be passed on twice, and the
      // GPS track change must not touch type or mode.
      expect([shownType.mock.calls, shownDark.mock.calls]).toEqual([[['satellite']], [[true]]]);
      const toggle = root().querySelector('.settings-dark-mode') as HTMLElement & { checked: boolean };
      expect(toggle.checked).toBe(true);
    });
  });
});
