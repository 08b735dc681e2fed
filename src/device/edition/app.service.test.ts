import { ControlElement } from '../families/control-element';
import { DeviceTypeEnum } from '../families/device-type';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { AppService } from './app.service';

/** An edition that supplies only its device type. */
class DosaroEdition extends AppService {
  getDeviceType(): DeviceTypeEnum {
    return DeviceTypeEnum.Dosaro;
  }
}

describe('AppService defaults', () => {
  let appInfo: MemoryAppInfo;
  let service: DosaroEdition;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logger = new Logger();
    const settings = new SettingsStorageService(new MemoryKeyValueStore(), new MemoryCredentialStore(), logger);
    await settings.initialize();
    appInfo = new MemoryAppInfo('com.kestal.dosaro.demo', '4.1.0');
    service = new DosaroEdition(appInfo, settings, logger);
  });

  afterEach(() => vi.restoreAllMocks());

  it('supports the articles of its device type, reports no error objects and is never deprecated', async () => {
    appInfo.signalReady();
    await service.appIdRead;
    expect(service.getSupportedControls()).toEqual([
      ControlElement.DOSARO_MAIN,
      ControlElement.DOSARO_SUB1,
      ControlElement.DOSARO_SUB2,
      ControlElement.DOSARO_SUB3,
    ]);
    expect(service.getErrors()).toEqual([]);
    expect(service.isDeprecatedApp()).toBe(false);
    expect(service.isDemo()).toBe(true);
    expect(service.isNameMatchWithSupportedControls('DOSARO 12')).toBe(true);
    expect(service.isNameMatchWithSupportedControls('Aervant 12')).toBe(false);
  });

  it('reads the package name only after the ready signal', async () => {
    const read = vi.spyOn(appInfo, 'getPackageName');
    await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    expect(service.getAppId()).toBeUndefined();

    appInfo.signalReady();
    await service.appIdRead;
    expect(read).toHaveBeenCalledTimes(1);
    expect(service.getAppId()).toBe('com.kestal.dosaro.demo');
  });

  it('compares against the default latest known version 1.0.0 from the settings record', async () => {
    await expect(service.isLatestAppVersionInstalled()).resolves.toBe(true);
    await expect(service.getAppVersion()).resolves.toBe('4.1.0');
  });
});
