import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { StorageArea } from '../../core/types/storage-area';
import { CLOCK, Clock } from '../../core/utils/clock';
import { isFiniteNumber, isPlainObject } from '../../core/utils/type-guards';
import { Utils } from '../../core/utils/utils';
import { AppService } from '../../device/edition/app.service';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { NuvraAvailableService } from '../availability/nuvra-available.service';
import { LoginListener } from '../identity/login-listener';
import { UserService } from '../identity/user.service';
import { AdditionTypeEnum } from '../rest/addition-type';
import {
  Addition,
  CloudField,
  CloudNozzle,
  CloudRecord,
  CloudVariety,
  JobContainer,
  Manufacturer,
  NuvraDevice,
  UdxFile,
} from '../rest/cloud-records';
import { GeneralSprayAppHttpService } from '../rest/general-spray-app-http.service';
import { hasText, recordList, recordWithLists } from './answer-shape';
import { CachedNuvraDevice, FieldVariety, SoftwareInfo, emptyJobContainer } from './cached-records';
import { DeviceTokenStore } from './device-token-store';
import { FirmwarePackageCache } from './firmware-package-cache';
import {
  NUVRA_DATA_CONFIGURATION,
  NuvraDataState,
  NuvraDataType,
  NuvraDataUpdate,
  dataStateName,
  dataTypeName,
  isStateSettled,
} from './nuvra-data-type';
import { runLimited } from './run-limited';

/** At most this many types refresh at once. */
export const MAX_PARALLEL_UPDATES = 5;

/** Settings key of the cloud's job2s, and of its chemicals. */
const JOB2S_SETTING = 'job2s';
const CHEMICALS_SETTING = 'chemicals';

type SprayProgram = JobContainer['sprayPrograms'][number];
type NozzleConfiguration = JobContainer['nozzleConfigurations'][number];
type JobSpray = JobContainer['jobSprays'][number];
type Operator = JobContainer['operators'][number];

/** Two identifiers match when both are texts, equal after trimming and lower-casing. */
function matches(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && Utils.equalsIgnoreCaseAndTrim(a, b);
}

function byId<T extends { id?: unknown }>(list: readonly T[], id: unknown): T | undefined {
  return typeof id === 'string' ? list.find((entry) => matches(entry.id, id)) : undefined;
}

/** A text or number read as a decimal integer; anything else is no number. */
function decimal(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? parseInt(String(value), 10) : NaN;
}

/** A stored update record of a settled state; anything else counts as absent. */
function settledRecord(value: unknown): NuvraDataUpdate | undefined {
  if (!isPlainObject(value)) {
    return undefined;
  }
  const { state, progress, timestamp } = value;
  if ((state !== NuvraDataState.Finished && state !== NuvraDataState.Failed) || !isFiniteNumber(progress) || !isFiniteNumber(timestamp)) {
    return undefined;
  }
  return { ...(value as unknown as NuvraDataUpdate) };
}

/**
 * The cloud's master data kept on the phone so that the app works offline: per configured data type
 * a replaying stream of its update state (the last settled state survives app starts in
 * "cacheMetadata"), refreshes after a login and on demand with at most five at once, and lookups by
 * id. Data are refreshed only by these triggers; no timer runs.
 */
@Injectable({ providedIn: 'root' })
export class NuvraDataService implements LoginListener {
  private readonly states = new Map<NuvraDataType, BehaviorSubject<NuvraDataUpdate>>();
  private metadataSubscriptions = new Subscription();
  /** Data published before this moment are not up to date (app start, or another account's login). */
  private appStartTimestamp: number;

  constructor(
    @Inject(NUVRA_DATA_CONFIGURATION) private readonly configuration: readonly NuvraDataType[],
    @Inject(CLOCK) private readonly clock: Clock,
    private readonly settings: SettingsStorageService,
    private readonly store: KeyValueStorePort,
    private readonly rest: GeneralSprayAppHttpService,
    private readonly users: UserService,
    private readonly available: NuvraAvailableService,
    private readonly messages: MessageService,
    private readonly appService: AppService,
    private readonly deviceTokens: DeviceTokenStore,
    private readonly firmware: FirmwarePackageCache,
    private readonly logger: Logger,
  ) {
    this.appStartTimestamp = clock();
  }

  // State and refresh.

  /** Builds the state of every configured type from "cacheMetadata"; synchronous. */
  initialize(): void {
    this.metadataSubscriptions.unsubscribe();
    this.metadataSubscriptions = new Subscription();
    this.states.clear();
    const stored = this.settings.get<unknown>(SettingsKey.NuvraCacheMetadata);
    const metadata = isPlainObject(stored) ? stored : {};
    for (const type of this.configuration) {
      const initial = settledRecord(metadata[String(type)]) ?? { type, state: NuvraDataState.Failed, progress: 0, timestamp: this.clock() };
      const stream = new BehaviorSubject<NuvraDataUpdate>(initial);
      this.states.set(type, stream);
      this.metadataSubscriptions.add(
        stream.subscribe((update) => {
          if (isStateSettled(update.state)) {
            void this.saveMetadata();
          }
        }),
      );
    }
  }

  /**
   * After a login: another account outdates every type at once; customers and users with a verified
   * trade licence get every type refreshed, anyone else the alert "tradeLicenseRequired".
   */
  async afterLogin(userChanged: boolean): Promise<void> {
    if (userChanged) {
      this.appStartTimestamp = this.clock();
    }
    if (this.users.isCustomer() || this.users.isTradeLicenseVerified()) {
      await this.updateAll();
      return;
    }
    await this.messages.error('tradeLicenseRequired');
  }

  /**
   * Sets every configured type `Idle`, then refreshes them in configuration order, at most five at
   * once; every type is refreshed, also after another failed. Fails with the first failure.
   */
  updateAll(): Promise<void> {
    const types = this.getTypes();
    for (const type of types) {
      this.publish(type, NuvraDataState.Idle, 0);
    }
    return runLimited(
      types.map((type) => () => this.update(type)),
      MAX_PARALLEL_UPDATES,
    );
  }

  /** Runs the type's update operation. */
  update(type: NuvraDataType): Promise<void> {
    switch (type) {
      case NuvraDataType.Udx:
        return this.updateUdxFiles();
      case NuvraDataType.Manufacturer:
        return this.updateManufacturers();
      case NuvraDataType.Devices:
        return this.updateDevices();
      case NuvraDataType.Software:
        return this.updateSoftware();
      case NuvraDataType.Changelog:
        return this.updateChangelog();
      case NuvraDataType.Operators:
        return this.updateOperators();
      case NuvraDataType.Activities:
        return this.updateActivities();
      case NuvraDataType.FieldsAndVarieties:
        return this.updateFields();
      case NuvraDataType.Nozzles:
        return this.updateNozzles();
      case NuvraDataType.JobData:
        return this.updateJobRelatedData();
      case NuvraDataType.Job2:
        return this.updateJob2s();
      case NuvraDataType.Chemical:
        return this.updateChemicals();
      default:
        return Promise.reject(new Error('Unknown Nuvra data type: ' + String(type)));
    }
  }

  /** Emits the state on the type's stream; `Started` is followed at once by `Progress`. */
  publish(type: NuvraDataType, state: NuvraDataState, progress: number): void {
    const timestamp = this.clock();
    this.logger.log('Publish state:', dataTypeName(type), dataStateName(state), progress);
    this.logger.debug('Current state map: ', this.stateMap());
    const stream = this.states.get(type);
    if (!stream) {
      this.logger.warn('Not initialized for type:', type);
      return;
    }
    stream.next({ state, progress, timestamp });
    if (state === NuvraDataState.Started) {
      stream.next({ state: NuvraDataState.Progress, progress, timestamp });
    }
  }

  /** The type's update stream, replaying its current value; none for a type that is not configured. */
  onUpdate(type: NuvraDataType): Observable<NuvraDataUpdate> | undefined {
    return this.states.get(type)?.asObservable();
  }

  lastUpdate(type: NuvraDataType): NuvraDataUpdate | undefined {
    return this.states.get(type)?.value;
  }

  hasType(type: NuvraDataType): boolean {
    return this.states.has(type);
  }

  getTypes(): NuvraDataType[] {
    return [...this.states.keys()];
  }

  getTypesInState(predicate: (state: NuvraDataState) => boolean): NuvraDataType[] {
    return this.getTypes().filter((type) => predicate(this.lastUpdate(type)?.state as NuvraDataState));
  }

  /**
   * A type that is not configured is up to date; a configured one when it finished later than the
   * reference time (by default this app start, or the last login of another account).
   */
  isUpToDate(type: NuvraDataType, referenceTime: number = this.appStartTimestamp): boolean {
    const current = this.lastUpdate(type);
    if (!current) {
      return true;
    }
    return current.state === NuvraDataState.Finished && current.timestamp > referenceTime;
  }

  /** The mean progress of the configured types: 100 for finished, 0 for failed, else the current one. */
  averageProgress(): number {
    try {
      const types = this.getTypes();
      if (types.length === 0) {
        return 0;
      }
      const sum = types.reduce((total, type) => {
        const current = this.lastUpdate(type) as NuvraDataUpdate;
        if (current.state === NuvraDataState.Finished) {
          return total + 100;
        }
        return current.state === NuvraDataState.Failed ? total : total + current.progress;
      }, 0);
      return sum / types.length;
    } catch (error) {
      this.logger.error('averageProgress', error);
      return 0;
    }
  }

  // Update operations.

  updateManufacturers(): Promise<void> {
    return this.updateList(NuvraDataType.Manufacturer, SettingsKey.Manufacturers, () => this.rest.getManufacturers(), (entry) => hasText(entry, 'id'));
  }

  /** Stores the devices without their telemetry tokens, which go to the protected credential store. */
  updateDevices(): Promise<void> {
    return this.runUpdate(NuvraDataType.Devices, async () => {
      const devices = recordList<NuvraDevice>(await firstValueFrom(this.rest.getDevices()), 'devices', (entry) => isPlainObject(entry['device']) && hasText(entry['device'], 'id'));
      this.logger.log('New Nuvra', dataTypeName(NuvraDataType.Devices), ':', devices.length);
      const tokens = new Map<string, string>();
      const cached = devices.map((entry): CachedNuvraDevice => {
        const { thingsBoardToken, ...device } = entry.device;
        if (typeof thingsBoardToken === 'string' && thingsBoardToken !== '') {
          tokens.set(device.id, thingsBoardToken);
        }
        return { ...entry, device };
      });
      await this.deviceTokens.replaceAll(tokens);
      await this.settings.set(SettingsKey.NuvraDevices, cached);
    });
  }

  updateFields(): Promise<void> {
    return this.updateList(NuvraDataType.FieldsAndVarieties, SettingsKey.NuvraFields, () => (this.users.isCustomer() ? this.rest.getAllFieldsAndVarieties() : undefined));
  }

  updateActivities(): Promise<void> {
    return this.updateList(NuvraDataType.Activities, SettingsKey.NuvraActivities, () =>
      this.users.isActivity() && this.users.isCustomer() ? this.rest.getActivities() : undefined,
    );
  }

  updateNozzles(): Promise<void> {
    return this.updateList(NuvraDataType.Nozzles, SettingsKey.NuvraNozzles, () => this.rest.getAllNozzles());
  }

  updateJob2s(): Promise<void> {
    return this.updateList(NuvraDataType.Job2, JOB2S_SETTING, () => (this.users.isCustomer() ? this.rest.getJob2s() : undefined));
  }

  updateChemicals(): Promise<void> {
    return this.updateList(NuvraDataType.Chemical, CHEMICALS_SETTING, () => this.rest.getChemicals());
  }

  updateUdxFiles(): Promise<void> {
    return this.runUpdate(NuvraDataType.Udx, async () => {
      this.logger.log('Download UDX files...');
      const files = recordList<UdxFile>(await firstValueFrom(this.rest.getUdxFiles()), 'UDX files', (entry) => hasText(entry, 'udxNumber') && hasText(entry, 'content'));
      await this.store.set(StorageArea.BackupUdxFiles, files);
    });
  }

  /** Stores the content of the app's changelog additions; the last one with an id wins. */
  updateChangelog(): Promise<void> {
    return this.runUpdate(NuvraDataType.Changelog, async () => {
      const additions = recordList<Addition>(await firstValueFrom(this.rest.getAdditions(AdditionTypeEnum.Changelog, this.appService.getDeviceType())), 'additions');
      for (const addition of additions) {
        if (typeof addition.id !== 'string' || addition.id === '') {
          continue;
        }
        const text = await firstValueFrom(this.rest.getAddition(addition.id));
        if (typeof text !== 'string') {
          throw new Error('Unexpected answer for the changelog ' + addition.id + '.');
        }
        this.logger.log('Control changelog:', addition);
        await this.store.set(StorageArea.Changelog, text);
      }
    });
  }

  /** Replaces the operators of the stored job container, in one step once they have arrived. */
  updateOperators(): Promise<void> {
    return this.runUpdate(NuvraDataType.Operators, async () => {
      const operators = recordList<Operator>(await firstValueFrom(this.rest.getOperators()), 'operators');
      this.logger.log('New Nuvra', dataTypeName(NuvraDataType.Operators), ':', operators.length);
      await this.settings.set(SettingsKey.JobContainer, { ...this.getJobContainer(), operators });
    });
  }

  /** Stores the job export whole, and the jobs of its job sprays apart. */
  updateJobRelatedData(): Promise<void> {
    return this.runUpdate(NuvraDataType.JobData, async () => {
      const container = recordWithLists<JobContainer>(await firstValueFrom(this.rest.getJobExport()), 'job export', [
        'jobSprays',
        'nozzleConfigurations',
        'operators',
        'sprayPrograms',
      ]);
      const jobs = (container.jobSprays ?? []).filter((spray) => isPlainObject(spray) && spray.job).map((spray) => spray.job);
      await Promise.all([this.settings.set(SettingsKey.JobContainer, container), this.settings.set(SettingsKey.NuvraJobs, jobs)]);
    });
  }

  /** Refreshes the firmware packages, publishing progress after each download. */
  updateSoftware(): Promise<void> {
    const type = NuvraDataType.Software;
    this.publish(type, NuvraDataState.Started, 0);
    this.logger.log('Nuvra Software');
    return this.firmware
      .refresh((progress) => this.publish(type, NuvraDataState.Progress, progress))
      .then(
        () => {
          this.logger.log('Nuvra Software:', this.getSoftwareInfo());
          this.publish(type, NuvraDataState.Finished, 100);
        },
        (error: unknown) => {
          this.logger.log('Failed Nuvra', dataTypeName(type), ':', error);
          this.publish(type, NuvraDataState.Failed, 0);
          throw error;
        },
      );
  }

  // Firmware packages.

  diffAllSoftwareInfo(): Promise<SoftwareInfo[]> {
    return this.firmware.diffAllSoftwareInfo();
  }

  diffSoftwareInfo(...args: Parameters<FirmwarePackageCache['diffSoftwareInfo']>): Promise<SoftwareInfo[]> {
    return this.firmware.diffSoftwareInfo(...args);
  }

  storeSoftware(entry: SoftwareInfo): Promise<void> {
    return this.firmware.storeSoftware(entry);
  }

  removeSoftware(entry: SoftwareInfo): Promise<void> {
    return this.firmware.removeSoftware(entry);
  }

  md5sum(blob: Blob): Promise<string> {
    return this.firmware.md5sum(blob);
  }

  findNuvraSoftware(articleNumber: string, beta: boolean): SoftwareInfo | undefined {
    return this.firmware.findNuvraSoftware(articleNumber, beta);
  }

  getSoftware(entry: SoftwareInfo): Promise<Blob | undefined> {
    return this.firmware.getSoftware(entry);
  }

  getSoftwareInfo(): SoftwareInfo[] {
    return this.firmware.getSoftwareInfo();
  }

  getSoftwareInfoExcept(entry: SoftwareInfo): SoftwareInfo[] {
    return this.firmware.getSoftwareInfoExcept(entry);
  }

  getSoftwareBlobKey(entry: Pick<SoftwareInfo, 'articleNumber' | 'beta'>): string {
    return this.firmware.getSoftwareBlobKey(entry);
  }

  // Reading the cache.

  getManufacturers(): Manufacturer[] {
    this.logFreshness(NuvraDataType.Manufacturer);
    return this.storedList<Manufacturer>(SettingsKey.Manufacturers);
  }

  getManufacturer(id: unknown): Manufacturer | undefined {
    return byId(this.storedList<Manufacturer>(SettingsKey.Manufacturers), id);
  }

  getDevices(): CachedNuvraDevice[] {
    this.logFreshness(NuvraDataType.Devices);
    return this.storedList<CachedNuvraDevice>(SettingsKey.NuvraDevices);
  }

  getDeviceById(id: unknown): CachedNuvraDevice | undefined {
    if (typeof id !== 'string') {
      return undefined;
    }
    return this.storedList<CachedNuvraDevice>(SettingsKey.NuvraDevices).find((entry) => matches(entry.device?.id, id));
  }

  /** The cloud device of the machine with that manufacturer id and VIN. */
  getDevice(manufacturerId: unknown, vin: unknown): CachedNuvraDevice | undefined {
    if (typeof manufacturerId !== 'string' || typeof vin !== 'string') {
      return undefined;
    }
    return this.storedList<CachedNuvraDevice>(SettingsKey.NuvraDevices).find(
      (entry) => matches(entry.device?.vin, vin) && matches(entry.device?.manufacturerId, manufacturerId),
    );
  }

  getFields(): CloudField[] {
    this.logFreshness(NuvraDataType.FieldsAndVarieties);
    return this.storedList<CloudField>(SettingsKey.NuvraFields);
  }

  getField(id: unknown): CloudField | undefined {
    return byId(this.storedList<CloudField>(SettingsKey.NuvraFields), id);
  }

  /** The varieties of every field in field order; with a non-empty list of ids only those (exact ids). */
  getVarieties(ids?: readonly string[]): CloudVariety[] {
    const all = this.storedList<CloudField>(SettingsKey.NuvraFields).flatMap((field) => (Array.isArray(field.varieties) ? field.varieties : []));
    return ids && ids.length > 0 ? all.filter((variety) => ids.includes(variety.id)) : all;
  }

  getVariety(id: unknown): CloudVariety | undefined {
    return byId(this.getVarieties(), id);
  }

  getVarietyInField(fieldId: unknown, varietyId: unknown): CloudVariety | undefined {
    const field = this.getField(fieldId);
    return field && Array.isArray(field.varieties) ? byId(field.varieties, varietyId) : undefined;
  }

  /** Every variety of every field, named "field / variety". */
  getFieldVarieties(): FieldVariety[] {
    return this.storedList<CloudField>(SettingsKey.NuvraFields).flatMap((field) =>
      (Array.isArray(field.varieties) ? field.varieties : []).map((variety) => ({ name: field.name + ' / ' + variety.name, field, variety })),
    );
  }

  getActivities(): CloudRecord[] {
    this.logFreshness(NuvraDataType.Activities);
    return this.storedList<CloudRecord>(SettingsKey.NuvraActivities);
  }

  getActivity(id: unknown): CloudRecord | undefined {
    return byId(this.storedList<CloudRecord>(SettingsKey.NuvraActivities), id);
  }

  getNozzles(): CloudNozzle[] {
    this.logFreshness(NuvraDataType.Nozzles);
    return this.storedList<CloudNozzle>(SettingsKey.NuvraNozzles);
  }

  getNozzle(id: unknown): CloudNozzle | undefined {
    return byId(this.storedList<CloudNozzle>(SettingsKey.NuvraNozzles), id);
  }

  /** The stored job container, or the empty one. */
  getJobContainer(): JobContainer {
    const stored = this.settings.get<unknown>(SettingsKey.JobContainer);
    return isPlainObject(stored) ? (stored as JobContainer) : emptyJobContainer();
  }

  getSprayPrograms(): SprayProgram[] {
    this.logFreshness(NuvraDataType.JobData);
    return this.containerList<SprayProgram>('sprayPrograms');
  }

  getSprayProgram(id: unknown): SprayProgram | undefined {
    return byId(this.containerList<SprayProgram>('sprayPrograms'), id);
  }

  getJobsSprays(): JobSpray[] {
    this.logFreshness(NuvraDataType.JobData);
    return this.containerList<JobSpray>('jobSprays');
  }

  getJobSpraysByJobId(jobId: unknown): JobSpray | undefined {
    if (typeof jobId !== 'string') {
      return undefined;
    }
    return this.containerList<JobSpray>('jobSprays').find((spray) => matches((spray.job as { id?: unknown } | null | undefined)?.id, jobId));
  }

  getNozzleConfigurations(): NozzleConfiguration[] {
    this.logFreshness(NuvraDataType.JobData);
    return this.containerList<NozzleConfiguration>('nozzleConfigurations');
  }

  getNozzleConfiguration(id: unknown): NozzleConfiguration | undefined {
    return byId(this.containerList<NozzleConfiguration>('nozzleConfigurations'), id);
  }

  getNozzleConfigurationsByDeviceId(deviceId: unknown): NozzleConfiguration[] {
    if (typeof deviceId !== 'string') {
      return [];
    }
    return this.containerList<NozzleConfiguration>('nozzleConfigurations').filter((configuration) => matches(configuration.deviceId, deviceId));
  }

  getOperators(): Operator[] {
    return this.containerList<Operator>('operators');
  }

  getOperator(id: unknown): Operator | undefined {
    return byId(this.containerList<Operator>('operators'), id);
  }

  getJob2s(): CloudRecord[] {
    return this.storedList<CloudRecord>(JOB2S_SETTING);
  }

  getJob2(id: unknown): CloudRecord | undefined {
    return byId(this.getJob2s(), id);
  }

  getChemicals(): CloudRecord[] {
    return this.storedList<CloudRecord>(CHEMICALS_SETTING);
  }

  getChemical(id: unknown): CloudRecord | undefined {
    return byId(this.getChemicals(), id);
  }

  async getUdxFiles(): Promise<UdxFile[]> {
    this.logFreshness(NuvraDataType.Udx);
    const stored = await this.store.get<unknown>(StorageArea.BackupUdxFiles);
    return Array.isArray(stored) ? (stored as UdxFile[]) : [];
  }

  /** The first file whose UDX number, read as a decimal integer, equals the given one read alike. */
  async getUdxFile(udxNumber: unknown): Promise<UdxFile | undefined> {
    const wanted = decimal(udxNumber);
    if (Number.isNaN(wanted)) {
      return undefined;
    }
    return (await this.getUdxFiles()).find((file) => decimal(file?.udxNumber) === wanted);
  }

  /**
   * The UDX file of the number: from the cache, else fetched when online and logged in. Fails with
   * "No UDX file for number: " when there is none; offline or logged out after the alert
   * "requiredDataMissingTryToLoginOnce".
   */
  async retrieveUdxFile(udxNumber: string | number): Promise<UdxFile> {
    let file = await this.getUdxFile(udxNumber);
    if (!file) {
      if (this.available.isNetworkOnlineAndLoggedIn()) {
        await this.updateUdxFiles();
        file = await this.getUdxFile(udxNumber);
      } else {
        this.logger.log('Cannot download missing UDX files because the device is offline or the user is not logged in.');
        await this.messages.alert('requiredDataMissingTryToLoginOnce', 'error');
      }
    }
    if (!file) {
      throw new Error('No UDX file for number: ' + String(udxNumber));
    }
    return file;
  }

  async getChangelog(): Promise<string | undefined> {
    this.logFreshness(NuvraDataType.Changelog);
    const stored = await this.store.get<unknown>(StorageArea.Changelog);
    return typeof stored === 'string' ? stored : undefined;
  }

  // Helpers.

  /**
   * Publishes `Started`, runs the steps and publishes `Finished`; on failure `Failed`, the stored data
   * unchanged, and the failure passed on.
   */
  private async runUpdate(type: NuvraDataType, steps: () => Promise<void>): Promise<void> {
    this.publish(type, NuvraDataState.Started, 0);
    try {
      await steps();
    } catch (error) {
      this.logger.log('Failed Nuvra', dataTypeName(type), ':', error);
      this.publish(type, NuvraDataState.Failed, 0);
      throw error;
    }
    this.publish(type, NuvraDataState.Finished, 100);
  }

  /**
   * The common update: fetches the list (or, where `fetch` gives no request, takes the empty list)
   * and stores it under the key. The records are never logged: device records carry tokens.
   */
  private updateList<T>(
    type: NuvraDataType,
    key: string,
    fetch: () => Observable<T[]> | undefined,
    check?: (entry: Record<string, unknown>) => boolean,
  ): Promise<void> {
    return this.runUpdate(type, async () => {
      const request = fetch();
      const list = request ? recordList<T>(await firstValueFrom(request), dataTypeName(type), check) : [];
      this.logger.log('New Nuvra', dataTypeName(type), ':', list.length);
      await this.settings.set(key, list);
    });
  }

  private storedList<T>(key: string): T[] {
    const stored = this.settings.get<unknown>(key);
    return Array.isArray(stored) ? (stored as T[]) : [];
  }

  private containerList<T>(member: 'sprayPrograms' | 'jobSprays' | 'nozzleConfigurations' | 'operators'): T[] {
    const list = (this.getJobContainer() as unknown as Record<string, unknown>)[member];
    return Array.isArray(list) ? (list as T[]) : [];
  }

  private logFreshness(type: NuvraDataType): void {
    const current = this.lastUpdate(type);
    if (!current) {
      this.logger.error(dataTypeName(type), 'not configured!');
      return;
    }
    this.logger.debug(dataTypeName(type), 'last updated:', new Date(current.timestamp).toISOString());
  }

  /** Saves the settled states of the configured types; a failure is only logged. */
  private async saveMetadata(): Promise<void> {
    const metadata: Record<string, NuvraDataUpdate> = {};
    for (const [type, stream] of this.states) {
      if (isStateSettled(stream.value.state)) {
        metadata[String(type)] = stream.value;
      }
    }
    try {
      await this.settings.set(SettingsKey.NuvraCacheMetadata, metadata);
      this.logger.debug('Saved Nuvra metadata:', metadata);
    } catch (error) {
      this.logger.error('Saving Nuvra metadata failed:', error);
    }
  }

  private stateMap(): Record<string, NuvraDataUpdate> {
    return Object.fromEntries([...this.states].map(([type, stream]) => [dataTypeName(type), stream.value]));
  }
}
