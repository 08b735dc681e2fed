/*
 * Answers what the running edition is and supports, based on the package name held in appId by the
 * base class. The name arrives asynchronously, so the methods that depend on it look the edition
 * up anew at each call, and their answers can change once it is known. Device type and error
 * objects are the same for all editions.
 */
import { Injectable } from '@angular/core';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { DeviceTypeEnum } from '../../device/families/device-type';
import { AppService } from '../../device/edition/app.service';
import { FamilyErrorVariables } from '../../device/edition/family-error-variables';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { McVariables } from '../../device/variables/mc-variables';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { AppPackageId, appPackageIdOf } from './app-package-id';

/** Editions that are current: no deprecation notice. */
const CURRENT_EDITIONS: ReadonlySet<AppPackageId> = new Set([
  AppPackageId.TestEdition,
  AppPackageId.Aervant,
  AppPackageId.AervantDemo,
]);

/** Older editions that support only their own articles; every other edition supports all sprayer articles. */
const EDITION_ARTICLES: Partial<Record<AppPackageId, readonly ControlElement[]>> = {
  [AppPackageId.Kindrel]: [ControlElement.KINDREL_BASIC, ControlElement.KINDREL_LOG, ControlElement.KINDREL_PRO],
  [AppPackageId.KindrelDemo]: [ControlElement.KINDREL_BASIC, ControlElement.KINDREL_LOG, ControlElement.KINDREL_PRO],
  [AppPackageId.Quillon]: [ControlElement.QUILLON],
  [AppPackageId.QuillonDemo]: [ControlElement.QUILLON],
  [AppPackageId.Verdane]: [ControlElement.VERDANE],
  [AppPackageId.VerdaneDemo]: [ControlElement.VERDANE],
  [AppPackageId.Tonvale]: [ControlElement.TONVALE],
  [AppPackageId.TonvaleDemo]: [ControlElement.TONVALE],
};

/** The sprayer edition's identity. */
@Injectable({ providedIn: 'root' })
export class SprayerAppService extends AppService {
  constructor(appInfo: AppInfoPort, settings: SettingsStorageService, logger: Logger) {
    super(appInfo, settings, logger);
  }

  getDeviceType(): DeviceTypeEnum {
    return DeviceTypeEnum.Sprayer;
  }

  /** Every edition but the current ones (and an unknown id) is deprecated; no id yet is not. */
  override isDeprecatedApp(): boolean {
    // This test must come before the lookup, because appPackageIdOf gives undefined both for a
    // missing and for an unknown name. Without it the app would count as deprecated until its name
    // is read.
    if (this.appId === undefined) {
      return false;
    }
    const edition = appPackageIdOf(this.appId);
    return edition === undefined || !CURRENT_EDITIONS.has(edition);
  }

  /**
   * 'com.kestal.kindrel' leads to Kindrel and its three articles. 'com.kestal.aervant' is a known
   * edition without an entry in the table, so it gets the base class's list, as do an unknown name
   * and a missing one.
   */
  override getSupportedControls(): ControlElement[] {
    const edition = appPackageIdOf(this.appId);
    const articles = edition === undefined ? undefined : EDITION_ARTICLES[edition];
    // The copy keeps callers from changing the shared table through the mutable array they
    // receive.
    return articles ? [...articles] : super.getSupportedControls();
  }

  /**
   * The outer list is new at each call, but the variables in it are the shared static ones. PB
   * passes on its shared array itself, so callers must not alter that one.
   */
  override getErrors(): FamilyErrorVariables[] {
    return [
      { family: ControlFamily.PB, errorVariables: SprayerVariables.ERROR_STATES_PB },
      { family: ControlFamily.EC, errorVariables: [SprayerVariables.ERROR_STATE_EC] },
      { family: ControlFamily.LM, errorVariables: [SprayerVariables.ERROR_STATE_LM] },
      { family: ControlFamily.LD, errorVariables: [SprayerVariables.ERROR_STATE_LD] },
      { family: ControlFamily.MC, errorVariables: [McVariables.ERROR_STATE] },
      { family: ControlFamily.CAN_KEYPAD, errorVariables: [SprayerVariables.ERROR_STATE_CAN_KEYPAD] },
    ];
  }
}
