import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService, ProgressUpdate } from '../../core/messages/message.service';
import { Mutex } from '../../core/mutex';
import { SettingsService } from '../../core/settings/settings.service';
import { XmlNode, objectToXml, xmlToObject } from '../../core/xml';
import { ZipEntries, readZip, writeZip } from '../../core/zip';
import { AppService } from '../../device/edition/app.service';
import { ControlElement } from '../../device/families/control-element';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { BackupParameterService } from './backup-parameter.service';
import { UdxDataType, UdxParFileService, UdxParameterItem, UdxSecurity } from './udx-par-file.service';

/** The phone that made a backup; a value the phone does not provide is left out. */
export interface MobileDeviceInfo {
  uuid?: string;
  serial?: string;
  manufacturer?: string;
  model?: string;
  platform?: string;
  osVersion?: string;
}

/** "header.json" of a backup archive; the keys are written in this order. */
export interface BackupHeader {
  headerVersion: string;
  appVersion: string;
  /** ISO-8601 in UTC with milliseconds; also the export time of every parameter document. */
  backupDate: string;
  /** Article numbers of the controllers in discovery order. */
  articles: string[];
  deviceName: string;
  /** Cloud device id, or "". */
  deviceId: string;
  mobileDeviceInfo: MobileDeviceInfo;
}

/** An archive read for a restore: its header and per article number the items with the archive's values. */
export interface ParsedBackup {
  header: BackupHeader;
  udxParameter: Map<string, UdxParameterItem[]>;
}

export const BACKUP_HEADER_VERSION = '1.1.0';
export const HEADER_FILE = 'header.json';
export const PAR_FILE_ENDING = '.par';
const MUTEX_KEY = 'BACKUP_MUTEX';
const NO_BACKUP_LOADED = 'No backup loaded.';
/** A value written as a number from its decimal digits (hexadecimal and bytes items hold texts). */
const DECIMAL = /^\s*-?\d+\s*$/;

/** The controller refused the value (or it does not fit the object): counted, the restore goes on. */
function isRejectedValue(error: unknown): boolean {
  return error instanceof RangeError;
}

/**
 * Backup archives of the controllers on the CAN bus: building one, restoring one into the connected
 * controllers, and whether a backup or restore may run now.
 */
@Injectable({ providedIn: 'root' })
export class BackupFunctionalService {
  private readonly mutex = new Mutex();
  private restoreRangeErrorCount = 0;

  constructor(
    private readonly control: ControlService,
    private readonly parameters: BackupParameterService,
    private readonly udxFiles: UdxParFileService,
    private readonly sdo: SdoProvider,
    private readonly app: AppService,
    private readonly settings: SettingsService,
    private readonly deviceInfo: DeviceInfoPort,
    private readonly cloudData: NuvraDataService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {}

  /**
   * The archive of every controller now on the CAN bus, as bytes: "header.json", then one parameter
   * document per controller in discovery order. Fails, with no partial archive, when any read fails.
   */
  async generateBackupZip(progress?: Subject<ProgressUpdate>): Promise<Uint8Array> {
    this.logger.log('Waiting for backup mutex...');
    const release = await this.mutex.capture(MUTEX_KEY);
    const files: Record<string, string> = {};
    try {
      const time = new Date().toISOString();
      const header = await this.generateHeaderFile(time);
      files[HEADER_FILE] = JSON.stringify(header, null, 2) + '\n';
      this.logger.log('Backup header:', header);
      for (const element of this.control.getControlElementsInCan()) {
        this.logger.log('Backup control:', element);
        const document = await this.parameters.readValues(element, time, progress);
        // Exactly one line feed ends the document, whatever the writer leaves at its end.
        files[element.getArticleNumber() + PAR_FILE_ENDING] = (await objectToXml(document)).replace(/\n+$/, '') + '\n';
      }
      this.logger.log('Backup done, zipping.');
    } finally {
      release();
    }
    return writeZip(files);
  }

  /**
   * Restores the archive into the connected controllers, one confirmed write per writable value.
   * Values the controllers reject are counted (`getRestoreRangeErrorCount`); any other failure ends
   * the restore, shows "restoreError" and fails. The progress stream always ends.
   */
  async doRestoreBackupZip(progress: Subject<ProgressUpdate>, zip: Uint8Array): Promise<void> {
    this.logger.log('Waiting for backup mutex...');
    const release = await this.mutex.capture(MUTEX_KEY);
    try {
      this.logger.log('Restore started with zip blob:', zip);
      progress.next({ progress: 0, message: 'started' });
      this.restoreRangeErrorCount = 0;
      try {
        const parsed = await this.parseBackupZipNotThreadSave(zip);
        this.logger.log('Restoring backup json:', parsed);
        progress.next({ message: 'write' });
        await this.writeValues(progress, parsed);
        progress.next({ progress: 100, message: 'completed' });
        progress.complete();
      } catch (error) {
        progress.error(error);
        void this.messages.error('restoreError', error);
        this.logger.error('Error while restoring:', error);
        throw error;
      }
    } finally {
      release();
      this.logger.log('Restore finished.');
    }
  }

  /** Values the controllers rejected in the last restore. */
  getRestoreRangeErrorCount(): number {
    return this.restoreRangeErrorCount;
  }

  /** The archive header for the time (ISO text; now when absent). */
  async generateHeaderFile(time: string = new Date().toISOString()): Promise<BackupHeader> {
    const cloudDevice = this.settings.getCurrentNuvraDevice();
    const deviceName = cloudDevice?.deviceHistory?.deviceName || this.settings.getCurrentBluetoothDevice()?.name || 'undefined';
    return {
      headerVersion: BACKUP_HEADER_VERSION,
      appVersion: await this.app.getAppVersion(),
      backupDate: time,
      articles: this.control.getControlElementsInCan().map((element) => element.getArticleNumber()),
      deviceName,
      deviceId: cloudDevice?.device?.id ?? '',
      mobileDeviceInfo: await this.mobileDeviceInfo(),
    };
  }

  /**
   * Whether a backup or restore may run now: the newest app, a fully operational machine, current
   * manufacturer and UDX data, and an identity that needs no VIN dialog. With `show` the first failed
   * requirement is shown to the user.
   */
  async areAllRequirementsForBackupFulfilled(show = true): Promise<boolean> {
    const fail = async (log: string | undefined, message: string, header: string): Promise<boolean> => {
      if (log) {
        this.logger.log(log);
      }
      if (show) {
        await this.messages.alert(message, header);
      }
      return false;
    };
    if (!(await this.app.isLatestAppVersionInstalled())) {
      return fail('Not the latest app version is installed.', 'newAppRequiredForBackup', 'newAppVersionAvailableTitle');
    }
    if (!this.control.isFullyOperational()) {
      return fail('No device connected / available.', 'notConnectedOrInvalidState', 'backupTitle');
    }
    if (!this.cloudData.isUpToDate(NuvraDataType.Manufacturer) || !this.cloudData.isUpToDate(NuvraDataType.Udx)) {
      return fail(undefined, 'requiredDataMissingTryToLoginOnce', 'backupTitle');
    }
    if (this.settings.isVinDialogNecessary()) {
      return fail('Different Vins or missing ManufacturerId.', 'differentVinsOrEmptyManufacturer', 'backupTitle');
    }
    return true;
  }

  /**
   * The archive's header and, per controller that is on the CAN bus now, the items of its current
   * device description with the archive's values; none when the archive cannot be read.
   */
  async parseBackupZipNotThreadSave(zip: Uint8Array): Promise<ParsedBackup | undefined> {
    try {
      const entries = await readZip(zip);
      const headerText = entries.text(HEADER_FILE);
      if (headerText === undefined) {
        return undefined;
      }
      const header = JSON.parse(headerText) as BackupHeader;
      if (!Array.isArray(header?.articles)) {
        throw new Error('The backup header lists no articles.');
      }
      const udxParameter = new Map<string, UdxParameterItem[]>();
      for (const article of header.articles.map(String)) {
        await this.parseArticle(entries, article, udxParameter);
      }
      return { header, udxParameter };
    } catch (error) {
      this.logger.error('Error parsing backup zip:', error);
      return undefined;
    }
  }

  private async parseArticle(entries: ZipEntries, article: string, udxParameter: Map<string, UdxParameterItem[]>): Promise<void> {
    const element = this.elementInCan(article);
    if (!element) {
      this.logger.warn('Article', article, 'in backup but not in CAN: Unknown UDX.');
      return;
    }
    const parText = entries.text(article + PAR_FILE_ENDING);
    if (parText === undefined) {
      throw new Error('Missing ' + article + PAR_FILE_ENDING + ' in backup.');
    }
    const par: XmlNode = await xmlToObject(parText);
    const udxNumber = element.getUdxNumber();
    if (!udxNumber) {
      void this.messages.error('invalidUdxNumber', udxNumber);
      return;
    }
    this.logger.log('Article number:', article, 'udx number:', udxNumber);
    const udx = await this.udxFiles.retrieveUdxFileXml(udxNumber);
    udxParameter.set(article, this.udxFiles.copyParValuesToUdx(udx, par));
  }

  /** Writes the writable values of every controller of the archive that is on the CAN bus, in header order. */
  async writeValues(progress: Subject<ProgressUpdate>, parsed: ParsedBackup | undefined): Promise<void> {
    if (!parsed) {
      throw new Error(NO_BACKUP_LOADED);
    }
    for (const article of parsed.header.articles.map(String)) {
      const element = this.elementInCan(article);
      if (!element) {
        this.logger.warn('Article', article, 'in backup but not in CAN, skipping restore.');
        continue;
      }
      this.logger.log('Writing backup to article:', article);
      const items = parsed.udxParameter.get(article);
      if (!items) {
        throw new Error('Invalid udx number: "' + element.getUdxNumber() + '" of article ' + article);
      }
      for (let done = 0; done < items.length; done++) {
        const item = items[done];
        if (this.udxFiles.getParameterSecurity(item) === UdxSecurity.ReadWrite) {
          await this.writeParameter(item, article);
        }
        progress.next({ progress: (100 * (done + 1)) / items.length });
      }
    }
  }

  /**
   * Writes one item's archive value to the controller of the article number and waits for the
   * confirmation. A rejected value, or one that is no number where the object takes a number, is
   * counted; any other failure fails.
   */
  async writeParameter(item: UdxParameterItem, article: string): Promise<void> {
    const element = ControlElement.get(article);
    if (!element) {
      throw new Error('Unknown article number: ' + article);
    }
    const variable = this.udxFiles.toBleVariable(item, element.getControlFamily());
    const value = this.udxFiles.getParameterValue(item);
    if (value === undefined) {
      this.logger.log('No value to restore for', variable);
      return;
    }
    const written = this.valueToWrite(item, value);
    if (written === undefined) {
      this.logger.warn('Value is no number, not restored:', value, variable);
      this.restoreRangeErrorCount++;
      return;
    }
    try {
      await this.sdo.write(variable, written, { showError: false });
    } catch (error) {
      if (!isRejectedValue(error)) {
        throw error;
      }
      this.logger.warn('Value rejected by the control:', written, variable, error);
      this.restoreRangeErrorCount++;
    }
  }

  /** The value as the object takes it; none for a number type whose value is no decimal number. */
  private valueToWrite(item: UdxParameterItem, value: string | number): string | number | undefined {
    const type = this.udxFiles.getParameterDataType(item);
    if (type === UdxDataType.String) {
      return value;
    }
    if (typeof value === 'number') {
      return Number.isFinite(value) ? value : undefined;
    }
    return DECIMAL.test(value) ? parseInt(value, 10) : undefined;
  }

  private elementInCan(article: string): ControlElement | undefined {
    return this.control.getControlElementsInCan().find((element) => element.getArticleNumber() === article);
  }

  private async mobileDeviceInfo(): Promise<MobileDeviceInfo> {
    const info: MobileDeviceInfo = {};
    try {
      const device: Partial<Record<keyof MobileDeviceInfo, unknown>> = await this.deviceInfo.getDevice();
      for (const key of ['uuid', 'serial', 'manufacturer', 'model', 'platform', 'osVersion'] as const) {
        const value = device[key];
        if (typeof value === 'string' && value !== '') {
          info[key] = value;
        }
      }
    } catch (error) {
      this.logger.warn('Phone information not available:', error);
    }
    return info;
  }
}
