import { Type } from '@angular/core';

/**
 * Which pages and features the edition has. The core injects this class; the edition binds its own
 * implementation, which supplies the flags.
 */
export abstract class GuiElementVisibleService {
  /** Whether the backup page offers a restore from a factory-reset archive. */
  hasFactoryResetBackup(): boolean {
    return false;
  }

  abstract isLoggingWithActivities(): boolean;
  abstract hasDeviceConnectPage(): boolean;
  abstract hasNuvraPage(): boolean;
  abstract hasSoftwareUpdatePage(): boolean;
  abstract hasBackupPage(): boolean;
  abstract hasErrorLoggingPage(): boolean;
  abstract hasConfigurationPage(): boolean;
  abstract isMapSetting(): boolean;
  abstract isLogging(): boolean;
  abstract isAutomaticModePage(): boolean;
  abstract hasOperationModePage(): boolean;

  /**
   * The job start dialog the logging opens (inputs `field`, `variety`, `withActivities`); loaded on
   * demand, as only the edition knows its pages.
   */
  abstract getLoggingPage(): Promise<Type<unknown>>;
}
