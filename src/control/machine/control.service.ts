import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AppService } from '../../device/edition/app.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { HeartbeatService } from '../../device/link/heartbeat.service';
import { LogService } from '../../device/protocol/log.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { ConfigService } from '../parameters/config.service';
import { Parameter } from '../parameters/parameter';
import { ArticleChooser } from './article-chooser';
import { ControlConnectedState, ControlConnectedStateRecord } from './control-connected-state';
import { ControlDiscovery, StaleConnectionError } from './control-discovery';
import { DeviceConnectedListener } from './device-connected-listener';
import { IdentityWriter } from './identity-writer';
import { ParameterSync } from './parameter-sync';

/** The feature words of the main controller as reported to the telemetry link. */
export interface FeatureBitsReport {
  version: string;
  active: number[];
  bought: number[];
  available: number[];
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
 *
 * The work itself is done by the discovery (`ControlDiscovery`, with the `ArticleChooser` for
 * controllers that do not know their article), the parameter synchronisation (`ParameterSync`) and
 * the identity writes (`IdentityWriter`); this class runs the connection sequence and holds the model.
 */
@Injectable()
export abstract class ControlService implements DeviceStateChangeListener {
  private readonly connectedState = new BehaviorSubject<ControlConnectedStateRecord>({
    state: ControlConnectedState.Unknown,
  });

  /** The current record first, then every record whose state differs from the previous one. */
  readonly controlConnectedState: Observable<ControlConnectedStateRecord> = this.connectedState.asObservable();

  private inUpdaterMode = false;
  private readonly listeners: DeviceConnectedListener[] = [];
  private readonly discovery: ControlDiscovery;
  private readonly parameterSync: ParameterSync;
  private readonly identityWriter: IdentityWriter;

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
    this.discovery = new ControlDiscovery(
      {
        getBleFamilies: () => this.getBleFamilies(),
        getControlFamilyMain: () => this.getControlFamilyMain(),
        getControlFamiliesBleVariable: () => this.getControlFamiliesBleVariable(),
        getControlFamiliesConfiguredVariable: () => this.getControlFamiliesConfiguredVariable(),
        isCurrent: (generation) => generation === this.generation,
      },
      sdoProvider,
      heartbeatService,
      messageService,
      appService,
      new ArticleChooser(messageService),
      logger,
    );
    this.parameterSync = new ParameterSync(configService, sdoProvider, settings, messageService, logger);
    this.identityWriter = new IdentityWriter(sdoProvider, logger);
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
      // A discovery someone else asked for meanwhile runs after this one; the model is complete after it.
      await this.discovery.settled(generation);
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
  reloadControls(includeConfigured = false): Promise<void> {
    return this.discovery.reloadControls(includeConfigured, this.generation);
  }

  isDiscoveryRunning(): boolean {
    return this.discovery.running;
  }

  hasDiscoveredAllMetadata(): boolean {
    return !this.discovery.running && !this.discovery.readFailed;
  }

  getControlMain(): ControlElement | undefined {
    const main = this.getControlFamilyMain();
    return this.discovery.elements.find((element) => element.getControlFamily() === main);
  }

  getControlElementsInCan(): ControlElement[] {
    return [...this.discovery.elements];
  }

  getAllControlFamiliesInCan(): ControlFamily[] {
    return this.discovery.elements.map((element) => element.getControlFamily());
  }

  isControlFamilyInCanAvailable(family: ControlFamily): boolean {
    return this.discovery.elements.some((element) => element.getControlFamily() === family);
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
  syncParameter(): Promise<void> {
    return this.parameterSync.syncParameter(this.getControlMain());
  }

  /** Copies one catalogue parameter from the controller into the settings record; a failure is reported. */
  syncSingleParameter(parameter: Parameter): Promise<void> {
    return this.parameterSync.syncSingleParameter(parameter);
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
  writeManufacturer(uuid: string): Promise<void> {
    return this.identityWriter.writeManufacturer(this.getControlMain(), uuid);
  }

  /** Stores and writes the VIN of every listed controller in list order; the first failure ends it. */
  writeVin(vin: string): Promise<void> {
    return this.identityWriter.writeVin(this.discovery.elements, vin);
  }

  /** The rule of the discovery itself, without regard to the connection's start-up. */
  private meetsOperationalRule(): boolean {
    return (
      !this.discovery.running &&
      this.ble.isConnectedApplication() &&
      this.getControlMain() !== undefined &&
      !this.discovery.elements.some((element) => element.isBootloader())
    );
  }

  /** A new connection, or none: work of the previous one stops applying its results. */
  private beginConnection(): number {
    this.generation++;
    this.bootstrapCompleted = false;
    this.sequenceRunning = false;
    // The discovery of the previous link cannot finish; its metadata stays incomplete.
    this.discovery.abandon();
    return this.generation;
  }

  private assertCurrent(generation: number): void {
    if (generation !== this.generation) {
      throw new StaleConnectionError();
    }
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
