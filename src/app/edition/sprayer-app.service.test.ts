/*
 * Checks what an installed package name leads to: whether the edition is deprecated or a demo,
 * which articles it supports and which device names it accepts, together with the version
 * comparison and the error objects. Apart from the check of the package-id table itself, the tests
 * build the service over in-memory ports, signal that the app is ready, wait for appIdRead and
 * then ask. The first group also asks before the signal and after a failed read, where the service
 * has no id to go by.
 */
import { TestBed } from '@angular/core/testing';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { DeviceTypeEnum } from '../../device/families/device-type';
import { Logger } from '../../core/logging/logger.service';
import { StaticLogger } from '../../core/logging/static-logger';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { McVariables } from '../../device/variables/mc-variables';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { APP_PACKAGE_IDS, AppPackageId } from './app-package-id';
import { SprayerAppService } from './sprayer-app.service';

/**
 * A new sprayer article joins this list by itself, but the fixed length of 23 in the main-edition
 * test must then be changed by hand.
 */
const SPRAYER_ARTICLES = ControlElement.getAll(DeviceTypeEnum.Sprayer);
/**
 * The order counts, because toEqual compares arrays position by position: it has to match the
 * Kindrel lists in EDITION_ARTICLES.
 */
const KINDREL = [ControlElement.KINDREL_BASIC, ControlElement.KINDREL_LOG, ControlElement.KINDREL_PRO];

describe('SprayerAppService', () => {
  let logger: Logger;

  // The console is silenced before the logger is made. StaticLogger gets the same instance that
  // the tests hand to the service and the settings.
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logger = new Logger();
    StaticLogger.initialize(logger);
  });

  // Leaving the argument out keeps the store empty, so no latest version is known. The type is
  // unknown rather than string so that a stored value of the wrong type, such as the number 7, can
  // be tried too.
  async function settingsWith(latestKnownAppVersion?: unknown): Promise<SettingsStorageService> {
    const store = new MemoryKeyValueStore();
    if (latestKnownAppVersion !== undefined) {
      store.data.set('settings', { latestKnownAppVersion });
    }
    // The record has to be in the store before initialize() runs, so that the settings start out
    // with it.
    const settings = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    await settings.initialize();
    return settings;
  }

  /** A service whose package name has been read. */
  async function edition(packageName: string, version = '1.0.0', latest?: unknown): Promise<SprayerAppService> {
    // The order matters: the service is built first, then the ready signal lets it read the name,
    // and awaiting appIdRead ensures that the id is set. Without that wait the service would still
    // answer as if it had no id.
    const appInfo = new MemoryAppInfo(packageName, version);
    const service = new SprayerAppService(appInfo, await settingsWith(latest), logger);
    appInfo.signalReady();
    await service.appIdRead;
    return service;
  }

  describe('before the package name is read', () => {
    it('waits for the ready signal and counts as current, no demo, with every sprayer article', async () => {
      const appInfo = new MemoryAppInfo(APP_PACKAGE_IDS[AppPackageId.TonvaleDemo]);
      const service = new SprayerAppService(appInfo, await settingsWith(), logger);
      // Gives pending promise callbacks a turn, so that a service reading the name without waiting
      // for the signal could be caught by the next expectation.
      await Promise.resolve();

      expect(service.getAppId()).toBeUndefined();
      expect(service.isDeprecatedApp()).toBe(false);
      expect(service.isDemo()).toBe(false);
      expect(service.getSupportedControls()).toEqual(SPRAYER_ARTICLES);

      // TonvaleDemo is deprecated, a demo and limited to one article, so after the signal each of
      // the four answers differs from the one given before it.
      appInfo.signalReady();
      await service.appIdRead;
      expect(service.getAppId()).toBe(APP_PACKAGE_IDS[AppPackageId.TonvaleDemo]);
      expect(service.isDeprecatedApp()).toBe(true);
      expect(service.isDemo()).toBe(true);
      expect(service.getSupportedControls()).toEqual([ControlElement.TONVALE]);
    });

    it('keeps no id when the package name cannot be read', async () => {
      const appInfo = new MemoryAppInfo();
      // appIdRead must still resolve when the read fails; if it passed the rejection on, the await
      // below would throw and end the test.
      vi.spyOn(appInfo, 'getPackageName').mockRejectedValue(new Error('no plug-in'));
      const service = new SprayerAppService(appInfo, await settingsWith(), logger);
      appInfo.signalReady();
      await service.appIdRead;
      expect(service.getAppId()).toBeUndefined();
      expect(service.isDeprecatedApp()).toBe(false);
    });
  });

  // Columns are edition or raw package name, deprecated, demo, articles. The last two rows name no
  // known edition: both are deprecated yet keep the full article list, and the demo answer still
  // follows the ending of the name.
  it.each<[AppPackageId | string, boolean, boolean, readonly ControlElement[]]>([
    [AppPackageId.TestEdition, false, false, SPRAYER_ARTICLES],
    [AppPackageId.Aervant, false, false, SPRAYER_ARTICLES],
    [AppPackageId.AervantDemo, false, true, SPRAYER_ARTICLES],
    [AppPackageId.Kindrel, true, false, KINDREL],
    [AppPackageId.KindrelDemo, true, true, KINDREL],
    [AppPackageId.Quillon, true, false, [ControlElement.QUILLON]],
    [AppPackageId.QuillonDemo, true, true, [ControlElement.QUILLON]],
    [AppPackageId.Verdane, true, false, [ControlElement.VERDANE]],
    [AppPackageId.VerdaneDemo, true, true, [ControlElement.VERDANE]],
    [AppPackageId.Tonvale, true, false, [ControlElement.TONVALE]],
    [AppPackageId.TonvaleDemo, true, true, [ControlElement.TONVALE]],
    ['com.example.unknown', true, false, SPRAYER_ARTICLES],
    ['com.example.unknown.demo', true, true, SPRAYER_ARTICLES],
  ])('edition %s: deprecated %s, demo %s, with its articles', async (id, deprecated, demo, articles) => {
    // Each enum value equals its member name and is therefore a key of the table: 'Kindrel'
    // becomes 'com.kestal.kindrel', while 'com.example.unknown' is no key and is used as it
    // stands.
    const packageName = id in APP_PACKAGE_IDS ? APP_PACKAGE_IDS[id as AppPackageId] : id;
    const service = await edition(packageName);
    expect(service.isDeprecatedApp()).toBe(deprecated);
    expect(service.isDemo()).toBe(demo);
    expect(service.getSupportedControls()).toEqual(articles);
  });

  it('names distinct package ids; exactly the demo editions end with "demo"', () => {
    const ids = Object.values(AppPackageId);
    expect(ids).toHaveLength(11);
    // A set drops duplicates, so a size of 11 proves that no two editions share a package name.
    // With a shared one, appPackageIdOf would find only the first of the two.
    expect(new Set(ids.map((id) => APP_PACKAGE_IDS[id])).size).toBe(11);
    // Both filters keep the order of ids, so equal lists mean the same editions. endsWith heeds
    // case: the ids end in 'Demo', the package names in 'demo'.
    expect(ids.filter((id) => APP_PACKAGE_IDS[id].endsWith('demo'))).toEqual(ids.filter((id) => id.endsWith('Demo')));
  });

  it('supports every sprayer article in the main edition: ECA to WEA, CAN_KEYPAD and AEROLET', async () => {
    const service = await edition(APP_PACKAGE_IDS[AppPackageId.Aervant]);
    expect(service.getDeviceType()).toBe(DeviceTypeEnum.Sprayer);
    expect(service.getSupportedControls()).toHaveLength(23);
    expect(service.getSupportedControls()).toContain(ControlElement.AEROLET);
    // QT70_MASTER stands for the articles outside the sprayer list; its absence shows that the
    // main edition is limited by device type.
    expect(service.getSupportedControls()).not.toContain(ControlElement.QT70_MASTER);
  });

  // The rows fix the matching rule: case is ignored, the article's name may stand anywhere in the
  // device name ('my kindrel'), and 'Tonval' is enough for Tonvale. An empty or missing name
  // matches nothing. The main edition accepts 'Ocula 7' and 'CanKeypad' as well, since it supports
  // all sprayer articles.
  it.each<[AppPackageId, string | null | undefined, boolean]>([
    [AppPackageId.Tonvale, 'Tonval 001234', true],
    [AppPackageId.Tonvale, 'TONVAL', true],
    [AppPackageId.Tonvale, 'Aervant 001234', false],
    [AppPackageId.Tonvale, '', false],
    [AppPackageId.Tonvale, undefined, false],
    [AppPackageId.Tonvale, null, false],
    [AppPackageId.Kindrel, 'my kindrel', true],
    [AppPackageId.Aervant, 'aervant-55', true],
    [AppPackageId.Aervant, 'Ocula 7', true],
    [AppPackageId.Aervant, 'CanKeypad', true],
    [AppPackageId.Aervant, 'Pomvera 1', false],
    [AppPackageId.Aervant, 'Dosaro', false],
  ])('edition %s lists a device named %j: %s', async (id, name, expected) => {
    const service = await edition(APP_PACKAGE_IDS[id]);
    expect(service.isNameMatchWithSupportedControls(name)).toBe(expected);
  });

  // Only major and minor count. Installed 2.3.0-beta is current against 2.3.7 because both are
  // 2.3, but not against 2.4.0; 2.2.9 falls behind 2.3.0 although its patch number is higher. If
  // either side is no readable version, the installed one counts as latest, so that no update is
  // announced on bad data.
  it.each<[string, unknown, boolean]>([
    ['2.3.0-beta', '2.3.7', true],
    ['2.3.0-beta', '2.4.0', false],
    ['2.3.0', '2.3.0', true],
    ['2.2.9', '2.3.0', false],
    ['2.4.1', '2.4.0', true],
    ['3.0.0', '2.9.9', true],
    ['1.9.9', '2.0.0', false],
    ['2.3.1-rc', '2.3.5-beta', true],
    ['not a version', '2.3.0', true],
    ['2.3.0', 'garbage', true],
    ['2.3.0', 7, true],
  ])('installed %s with latest known %j counts as latest: %s', async (installed, latest, expected) => {
    const service = await edition(APP_PACKAGE_IDS[AppPackageId.Aervant], installed, latest);
    await expect(service.isLatestAppVersionInstalled()).resolves.toBe(expected);
    // The version is reported as installed, with its suffix, even where the comparison cannot read
    // it.
    await expect(service.getAppVersion()).resolves.toBe(installed);
  });

  it('reports the error objects of each family in order', async () => {
    const service = await edition(APP_PACKAGE_IDS[AppPackageId.Aervant]);
    const errors = service.getErrors();
    expect(errors.map((e) => e.family)).toEqual([
      ControlFamily.PB,
      ControlFamily.EC,
      ControlFamily.LM,
      ControlFamily.LD,
      ControlFamily.MC,
      ControlFamily.CAN_KEYPAD,
    ]);
    expect(errors[0].errorVariables).toEqual(SprayerVariables.ERROR_STATES_PB);
    // Each triple is index, subindex and length. PB has four error objects under one index, the
    // other families one each.
    expect(errors.map((e) => e.errorVariables.map((v) => [v.getIndex(), v.getSubIndex(), v.getLength()]))).toEqual([
      [
        [0x2000, 1, 2],
        [0x2000, 2, 2],
        [0x2000, 3, 2],
        [0x2000, 4, 2],
      ],
      [[0x2020, 0, 4]],
      [[0x202f, 1, 2]],
      [[0x2032, 1, 4]],
      [[0x2034, 1, 4]],
      [[0x203a, 1, 2]],
    ]);
    // toBe asks for the very McVariables object, not an equal copy, so a value set on that
    // variable is also seen through the error list.
    expect(errors[4].errorVariables[0]).toBe(McVariables.ERROR_STATE);
  });

  it('is provided in root and injects the app identity port', async () => {
    const appInfo = new MemoryAppInfo(APP_PACKAGE_IDS[AppPackageId.Verdane]);
    // The service itself is not listed, so the injection succeeds only through providedIn: 'root';
    // just the port and the settings are replaced.
    TestBed.configureTestingModule({
      providers: [
        { provide: AppInfoPort, useValue: appInfo },
        { provide: SettingsStorageService, useValue: await settingsWith() },
      ],
    });
    const service = TestBed.inject(SprayerAppService);
    appInfo.signalReady();
    await service.appIdRead;
    expect(service.isDeprecatedApp()).toBe(true);
  });
});
