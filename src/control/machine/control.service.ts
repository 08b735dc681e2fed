import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AppService } from '../../device/edition/app.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { Deferred } from '../../core/types/deferred';
import { BleValue } from '../../device/codec/value-codec';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { CONTROL_TIMEOUT_IN_MS, HeartbeatService } from '../../device/link/heartbeat.service';
import { LogService } from '../../device/protocol/log.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SdoVersion } from '../../device/protocol/sdo-version';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { ConfigService } from '../parameters/config.service';
import { Parameter } from '../parameters/parameter';
import { ControlConnectedState, ControlConnectedStateRecord } from './control-connected-state';
import { DeviceConnectedListener } from './device-connected-listener';

/** Control time-out per sub-controller while the sub-controllers are being discovered. */
export const SUB_CONTROL_TIMEOUT_PER_FAMILY_MS = 10000;
/** The raised control time-out is never below this. */
export const SUB_CONTROL_TIMEOUT_MIN_MS = 10000;
/** Delay after loading the sub-controllers before the normal control time-out is sent again. */
export const CONTROL_TIMEOUT_RESTORE_DELAY_MS = 5000;

/** Default of an unreadable hardware version. */
export const DEFAULT_HARDWARE_VERSION = 100;

/** The feature words of the main controller as reported to the telemetry link. */
export interface FeatureBitsReport {
  version: string;
  active: number[];
  bought: number[];
  available: number[];
}

/** A discovery or connection sequence of a connection that has meanwhile been replaced or lost. */
class StaleConnectionError extends Error {
  constructor() {
    super('The connection changed during control discovery.');
  }
}

/**
 * The app's model of the connected machine. On every new connection it discovers the controllers and
 * their identity, decides whether the machine is fully operational, opens the PDO and LOG streams,
 * copies the synchronised parameters into the settings record and tells the registered
 * `DeviceConnectedListener`s. An edition supplies the main family and the hooks below.
 *
 * Every connection gets a generation number: work started for one connection (discovery reads,
 * stream starts, events) stops applying its results once the link was lost or replaced, so that it
 * cannot change the model of the next connection.
 */
@Injectable()
export abstract class ControlService implements DeviceStateChangeListener {
  private readonly connectedState = new BehaviorSubject<ControlConnectedStateRecord>({
    state: ControlConnectedState.Unknown,
  });

  /** The current record first, then every record whose state differs from the previous one. */
  readonly controlConnectedState: Observable<ControlConnectedStateRecord> = this.connectedState.asObservable();

  private inUpdaterMode = false;
  private discoveryRunning = false;
  private discoveryReadFailed = true;
  private elements: ControlElement[] = [];
  private readonly listeners: DeviceConnectedListener[] = [];

  /** Changes at every connect and disconnect. */
  private generation = 0;
  /** The connection sequence of the current connection is running. */
  private sequenceRunning = false;
  /** The current connection's sequence got as far as telling the listeners. */
  private bootstrapCompleted = false;

  constructor(
    protected readonly ble: BleProvider,
    protected readonly settings: SettingsStorageService,
    protected readonly logger: Logger,
    protected readonly sdoProvider: SdoProvider,
    protected readonly configService: ConfigService,
    protected readonly pdoService: PdoService,
    protected readonly logService: LogService,
    protected readonly heartbeatService: HeartbeatService,
    protected readonly appService: AppService,
    protected readonly messageService: MessageService,
  ) {
    this.ble.addDeviceStateChangeListener(this);
  }

  /** The family of the machine's main controller. */
  abstract getControlFamilyMain(): ControlFamily;

  /** The object holding the bitmask of the families active on the machine. */
  abstract getControlFamiliesBleVariable(): NumericBleVariable;

  abstract hasLogService(): boolean;

  /** Edition work once the machine is fully operational, before the listeners are told. */
  abstract additionalInitInApplicationMode(): Promise<void>;

  /** The families that may sit behind the Bluetooth link, in the order they are tried. */
  getBleFamilies(): ControlFamily[] {
    return [this.getControlFamilyMain()];
  }

  /** The object holding the bitmask of the families ever configured on the machine. */
  getControlFamiliesConfiguredVariable(): NumericBleVariable {
    return this.getControlFamiliesBleVariable();
  }

  isBackupRequired(): boolean | undefined {
    return undefined;
  }

  getFeatureBits(): Promise<FeatureBitsReport | undefined> {
    return Promise.resolve(undefined);
  }

  /** Set by the firmware update while a controller is being flashed. */
  updaterMode(flag: boolean): void {
    this.inUpdaterMode = flag;
  }

  isUpdaterMode(): boolean {
    return this.inUpdaterMode;
  }

  async deviceConnected(): Promise<void> {
    const generation = this.beginConnection();
    this.sequenceRunning = true;
    this.logger.log('Connected device:', this.ble.getConnectedDevice(), this.inUpdaterMode);
    try {
      this.heartbeatService.start();
      if (this.inUpdaterMode) {
        this.logger.log('In updater mode! Skipping control discovery and application.');
        return;
      }
      await this.sdoProvider.init();
      this.assertCurrent(generation);
      await this.reloadControls();
      this.assertCurrent(generation);
      if (this.meetsOperationalRule()) {
        this.logger.log('Control in application mode.');
        await this.pdoService.init();
        this.assertCurrent(generation);
        if (this.hasLogService()) {
          await this.logService.init();
          this.assertCurrent(generation);
        }
        await this.syncParameter();
        this.assertCurrent(generation);
        await this.additionalInitInApplicationMode();
        this.assertCurrent(generation);
        this.sendApplicationModeEvent();
      }
    } catch (error) {
      if (generation === this.generation) {
        this.bootstrapCompleted = false;
      }
      if (this.ble.isConnected() && generation === this.generation) {
        this.logger.error('Error bootstrapping controls:', error);
        await this.messageService.error('Error bootstrapping controls:', error);
      } else {
        this.logger.warn('Connection lost while bootstrapping controls:', error);
      }
    } finally {
      if (generation === this.generation) {
        this.sequenceRunning = false;
      }
    }
  }

  async deviceDisconnected(): Promise<void> {
    this.logger.log('ControlService: device disconnected event.');
    this.beginConnection();
    this.heartbeatService.stop();
    this.sdoProvider.disconnect();
    this.pdoService.disconnect();
    this.logService.disconnect();
    this.sendDisconnectedEvent();
  }

  /** Called before a disconnect that the app itself asks for. */
  async unsubscribe(): Promise<void> {
    if (this.isFullyOperational()) {
      await this.pdoService.unsubscribe();
      await this.logService.unsubscribe();
    }
  }

  /** Discovers the controllers; with `includeConfigured` also those only configured on the machine. */
  async reloadControls(includeConfigured = false): Promise<void> {
    const generation = this.generation;
    this.discoveryRunning = true;
    this.discoveryReadFailed = false;
    try {
      ControlElement.resetAllData();
      const bleElement = await this.findBleElement(generation);
      this.assertCurrent(generation);
      this.elements = bleElement ? [bleElement] : [];
      if (!bleElement) {
        return;
      }
      if (!bleElement.isBootloader() && bleElement.getControlFamily() === this.getControlFamilyMain()) {
        const uuid = await this.sdoReadWithDefault(
          StringBleVariable.getManufacturerUuid(bleElement.getControlFamily()),
          '',
          generation,
        );
        bleElement.setManufacturerUuid(String(uuid).toUpperCase());
        if (this.sdoProvider.getVersion() === SdoVersion.V200) {
          const subFamilies = await this.readSubFamilies(bleElement, includeConfigured, generation);
          await this.reloadSubControlElements(subFamilies, generation);
        }
      }
    } finally {
      this.logger.log('Finished control discovery:', this.elements);
      if (generation === this.generation) {
        this.discoveryRunning = false;
      }
    }
  }

  isDiscoveryRunning(): boolean {
    return this.discoveryRunning;
  }

  hasDiscoveredAllMetadata(): boolean {
    return !this.discoveryRunning && !this.discoveryReadFailed;
  }

  getControlMain(): ControlElement | undefined {
    const main = this.getControlFamilyMain();
    return this.elements.find((element) => element.getControlFamily() === main);
  }

  getControlElementsInCan(): ControlElement[] {
    return [...this.elements];
  }

  getAllControlFamiliesInCan(): ControlFamily[] {
    return this.elements.map((element) => element.getControlFamily());
  }

  isControlFamilyInCanAvailable(family: ControlFamily): boolean {
    return this.elements.some((element) => element.getControlFamily() === family);
  }

  /**
   * The machine can be worked with: the discovery rule holds (no discovery running, a device in
   * application mode on the link, the main controller listed, no listed controller in its bootloader)
   * and the current connection's start-up got as far as telling the listeners. While that start-up
   * runs, and after it failed, the answer is false.
   */
  isFullyOperational(): boolean {
    return !this.sequenceRunning && this.bootstrapCompleted && this.meetsOperationalRule();
  }

  isSpeedSensor(): boolean {
    return (
      this.isFullyOperational() &&
      (isSensorSet(this.settings.get('speedSensorLeft')) || isSensorSet(this.settings.get('speedSensorRight')))
    );
  }

  /** Copies the main article's synchronised parameters from the controller into the settings record. */
  async syncParameter(): Promise<void> {
    let parameters: Parameter[];
    try {
      const main = this.getControlMain();
      if (!main) {
        throw new Error('No main control element for the parameter synchronisation.');
      }
      const article = main.getArticleNumber();
      parameters = this.configService
        .filterParameterForSync(this.configService.getConfigParameter())
        .filter((parameter) => parameter.article?.includes(article) ?? false);
    } catch (error) {
      await this.messageService.error(error);
      return;
    }
    if (parameters.length === 0) {
      this.logger.log('There are no sync parameters.');
      return;
    }
    this.logger.log('Sync parameters.');
    for (const parameter of parameters) {
      await this.syncSingleParameter(parameter);
    }
  }

  /** Copies one catalogue parameter from the controller into the settings record; a failure is reported. */
  async syncSingleParameter(parameter: Parameter): Promise<void> {
    try {
      this.logger.log('Sync parameter:', parameter);
      const variable = this.configService.getBleVariable(parameter);
      if (!variable || parameter.variable === undefined) {
        throw new Error('Parameter ' + parameter.id + ' has no object or settings variable.');
      }
      const value = await this.sdoProvider.read(variable);
      await this.settings.set(parameter.variable, value);
    } catch (error) {
      await this.messageService.error(error);
    }
  }

  addDeviceConnectedListener(listener: DeviceConnectedListener): void {
    if (!this.listeners.includes(listener)) {
      this.listeners.push(listener);
    }
  }

  removeDeviceConnectedListener(listener: DeviceConnectedListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) {
      this.listeners.splice(index, 1);
    }
  }

  async writeManufacturerAndVehicleIdentificationNumber(uuid: string, vin: string): Promise<void> {
    await this.writeManufacturer(uuid);
    await this.writeVin(vin);
  }

  /** Stores and writes the manufacturer UUID of the main controller; nothing without one. */
  async writeManufacturer(uuid: string): Promise<void> {
    this.logger.log('Write Manufacturer:', uuid);
    const main = this.getControlMain();
    if (!main) {
      return;
    }
    main.setManufacturerUuid(uuid);
    await this.sdoProvider.write(StringBleVariable.getManufacturerUuid(main.getControlFamily()), uuid, {
      showError: false,
    });
  }

  /** Stores and writes the VIN of every listed controller in list order; the first failure ends it. */
  async writeVin(vin: string): Promise<void> {
    this.logger.log('Write VIN:', vin);
    for (const element of [...this.elements]) {
      element.setVehicleIdentificationNumber(vin);
      await this.sdoProvider.write(StringBleVariable.getVehicleIdentificationNumber(element.getControlFamily()), vin, {
        showError: false,
      });
    }
  }

  /** The rule of the discovery itself, without regard to the connection's start-up. */
  private meetsOperationalRule(): boolean {
    return (
      !this.discoveryRunning &&
      this.ble.isConnectedApplication() &&
      this.getControlMain() !== undefined &&
      !this.elements.some((element) => element.isBootloader())
    );
  }

  /** A new connection, or none: work of the previous one stops applying its results. */
  private beginConnection(): number {
    this.generation++;
    this.bootstrapCompleted = false;
    this.sequenceRunning = false;
    if (this.discoveryRunning) {
      // The discovery of the previous link cannot finish; its metadata stays incomplete.
      this.discoveryRunning = false;
      this.discoveryReadFailed = true;
    }
    return this.generation;
  }

  private assertCurrent(generation: number): void {
    if (generation !== this.generation) {
      throw new StaleConnectionError();
    }
  }

  private async findBleElement(generation: number): Promise<ControlElement | undefined> {
    for (const family of this.getBleFamilies()) {
      try {
        const element = await this.loadControlElementData(family, generation);
        if (element.getControlFamily() === family) {
          return element;
        }
      } catch (error) {
        // A failure that outlived its connection (a read cut off by the link loss, a chooser answered
        // after a reconnect) ends this discovery: the next family would be asked on the new link.
        this.assertCurrent(generation);
        if (error instanceof StaleConnectionError) {
          throw error;
        }
        this.logger.warn('Failed to load element from BLE family:', family, error);
      }
    }
    return undefined;
  }

  /** The families whose bit is set in the families bitmask, except the one on the link, in table order. */
  private async readSubFamilies(
    bleElement: ControlElement,
    includeConfigured: boolean,
    generation: number,
  ): Promise<ControlFamily[]> {
    let mask = Number(await this.sdoProvider.read(this.getControlFamiliesBleVariable(), false));
    this.assertCurrent(generation);
    if (includeConfigured) {
      mask = (mask | Number(await this.sdoProvider.read(this.getControlFamiliesConfiguredVariable(), false))) >>> 0;
      this.assertCurrent(generation);
    }
    const bleFamily = bleElement.getControlFamily();
    return ControlFamily.getAll(this.appService.getDeviceType()).filter(
      (family) => family !== bleFamily && ((mask >>> family.getIndexNumber()) & 1) === 1,
    );
  }

  private async reloadSubControlElements(families: ControlFamily[], generation: number): Promise<void> {
    try {
      await this.heartbeatService.setAndSendControlTimeout(
        Math.max(SUB_CONTROL_TIMEOUT_MIN_MS, SUB_CONTROL_TIMEOUT_PER_FAMILY_MS * families.length),
      );
      this.assertCurrent(generation);
      for (const family of families) {
        try {
          const element = await this.loadControlElementData(family, generation);
          this.logger.log('active element', element);
          this.elements.push(element);
        } catch (error) {
          this.assertCurrent(generation);
          if (error instanceof StaleConnectionError) {
            throw error;
          }
          this.logger.error('cannot load element for family', family, error);
        }
      }
    } finally {
      setTimeout(() => {
        // A newer connection starts its heartbeat with the normal time-out and keeps its own.
        if (generation === this.generation) {
          this.heartbeatService
            .setAndSendControlTimeout(CONTROL_TIMEOUT_IN_MS)
            .catch((error: unknown) => this.logger.warn('Restoring the control timeout failed:', error));
        }
      }, CONTROL_TIMEOUT_RESTORE_DELAY_MS);
    }
  }

  /** Reads the identity of the family's controller into its article row and answers that row. */
  private async loadControlElementData(family: ControlFamily, generation: number): Promise<ControlElement> {
    const articleNumber = String(await this.sdoProvider.read(StringBleVariable.getArticleNumber(family), false));
    this.assertCurrent(generation);
    const softwareVersion = String(await this.sdoProvider.read(StringBleVariable.getSoftwareVersion(family), false));
    this.assertCurrent(generation);
    this.logger.log('Detecting family', family, articleNumber, softwareVersion);
    let element = ControlElement.get(articleNumber);
    if (!element && softwareVersion.includes('BL')) {
      // A bootloader may not know its article.
      const chosen = await this.askUserForArticle(family);
      this.assertCurrent(generation);
      element = ControlElement.get(chosen);
    }
    if (!element) {
      throw new Error('no element for family ' + family.getName() + ' article number ' + articleNumber);
    }
    element.resetData();
    element.setSoftwareVersion(softwareVersion);

    this.logger.log('Load generic meta data');
    element.setUdxNumber(Number(await this.sdoReadWithDefault(NumericBleVariable.getUdx(family), 0, generation)));
    const serial = Number(await this.sdoReadWithDefault(NumericBleVariable.getSerialNumber(family), NaN, generation));
    if (!Number.isNaN(serial)) {
      element.setSerialNumber(serial);
    }
    if (!element.isBootloader()) {
      this.logger.log('load application meta data');
      const vin = await this.sdoReadWithDefault(StringBleVariable.getVehicleIdentificationNumber(family), '', generation);
      element.setVehicleIdentificationNumber(String(vin));
      const hardwareVersion = await this.sdoReadWithDefault(
        NumericBleVariable.getHardwareVersion(family),
        DEFAULT_HARDWARE_VERSION,
        generation,
      );
      element.setHardwareVersion(Number(hardwareVersion));
    }
    return element;
  }

  /** An identity read that never stops discovery: a failure is announced and gives the default. */
  private async sdoReadWithDefault(variable: BleVariable, defaultValue: BleValue, generation: number): Promise<BleValue> {
    try {
      const value = await this.sdoProvider.read(variable, false);
      this.assertCurrent(generation);
      return value;
    } catch (error) {
      this.assertCurrent(generation);
      this.discoveryReadFailed = true;
      void this.messageService.alert('controlMetadataNotAvailable', 'warning');
      return defaultValue;
    }
  }

  /**
   * Lets the user name the article of a controller whose bootloader does not know it. The chooser is
   * shown forced: a non-forced alert would be dropped while another alert (for example a metadata
   * warning of this discovery) is on screen, and the discovery would then wait for an answer that
   * can never come.
   */
  private async askUserForArticle(family: ControlFamily): Promise<string> {
    const answer = new Deferred<string>();
    const articles = ControlElement.getAll().filter((element) => element.getControlFamily() === family);
    const alert = await this.messageService.alertForce('chooseArticleNumber', family.getName(), [
      ...articles.map((article) => ({
        text: article.getArticleName() + ': ' + article.getArticleNumber(),
        handler: () => answer.resolve(article.getArticleNumber()),
      })),
      { text: 'cancel', role: 'cancel' as const, handler: () => answer.reject(undefined) },
    ]);
    // Closed in any other way: no article, as with "cancel".
    void alert.onDidDismiss().then(() => answer.reject(undefined));
    return answer.promise;
  }

  private sendApplicationModeEvent(): void {
    const main = this.getControlMain();
    if (!main) {
      throw new Error('No main control element for the application mode event.');
    }
    this.bootstrapCompleted = true;
    this.sequenceRunning = false;
    this.publish({ state: ControlConnectedState.ApplicationMode, control: main });
    for (const listener of [...this.listeners]) {
      listener.controlInApplicationMode(main);
    }
  }

  private sendDisconnectedEvent(): void {
    this.publish({ state: ControlConnectedState.Disconnected });
    for (const listener of [...this.listeners]) {
      listener.deviceDisconnected();
    }
  }

  private publish(record: ControlConnectedStateRecord): void {
    if (record.state !== this.connectedState.value.state) {
      this.connectedState.next(record);
    }
  }
}

/** A speed sensor type other than 0 (no sensor); the record's default `false` counts as 0. */
function isSensorSet(value: unknown): boolean {
  return Number(value ?? 0) !== 0;
}
