import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Deferred } from '../../core/types/deferred';
import { BleValue } from '../../device/codec/value-codec';
import { AppService } from '../../device/edition/app.service';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { CONTROL_TIMEOUT_IN_MS, HeartbeatService } from '../../device/link/heartbeat.service';
import { isLinkGone } from '../../device/protocol/link-errors';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SdoVersion } from '../../device/protocol/sdo-version';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ArticleChooser } from './article-chooser';

/** Control time-out per sub-controller while the sub-controllers are being discovered. */
export const SUB_CONTROL_TIMEOUT_PER_FAMILY_MS = 10000;
/** The raised control time-out is never below this. */
export const SUB_CONTROL_TIMEOUT_MIN_MS = 10000;
/** Delay after loading the sub-controllers before the normal control time-out is sent again. */
export const CONTROL_TIMEOUT_RESTORE_DELAY_MS = 5000;

/** Default of an unreadable hardware version. */
export const DEFAULT_HARDWARE_VERSION = 100;

/** A discovery or connection sequence of a connection that has meanwhile been replaced or lost. */
export class StaleConnectionError extends Error {
  constructor() {
    super('The connection changed during control discovery.');
  }
}

/** One requested discovery and the completion its requesters wait for. */
interface DiscoveryRun {
  readonly includeConfigured: boolean;
  readonly generation: number;
  readonly done: Deferred<void>;
}

function newRun(includeConfigured: boolean, generation: number): DiscoveryRun {
  return { includeConfigured, generation, done: new Deferred<void>() };
}

/** What the discovery asks of the machine model that runs it: the edition's families and the connection. */
export interface DiscoveryHost {
  getBleFamilies(): ControlFamily[];
  getControlFamilyMain(): ControlFamily;
  getControlFamiliesBleVariable(): NumericBleVariable;
  getControlFamiliesConfiguredVariable(): NumericBleVariable;
  /** Whether work started for this connection generation still applies. */
  isCurrent(generation: number): boolean;
}

/**
 * Finds the controllers of the connected machine: the one on the Bluetooth link, and behind a main
 * controller that speaks V200 every family its families bitmask names. Fills the article rows
 * (`ControlElement`) with each controller's identity.
 */
export class ControlDiscovery {
  /** The discovered controllers, the one on the link first. */
  elements: ControlElement[] = [];
  running = false;
  /** An identity read failed, or a discovery could not finish. */
  readFailed = true;
  /** The discovery that runs now, and those that wait for it, of the current connection. */
  private active: DiscoveryRun | undefined;
  private readonly waiting: DiscoveryRun[] = [];

  constructor(
    private readonly host: DiscoveryHost,
    private readonly sdoProvider: SdoProvider,
    private readonly heartbeatService: HeartbeatService,
    private readonly messageService: MessageService,
    private readonly appService: AppService,
    private readonly articleChooser: ArticleChooser,
    private readonly logger: Logger,
  ) {}

  /**
   * Discovers the controllers; with `includeConfigured` also those only configured on the machine.
   * Discoveries of one connection never overlap: a request while one runs joins it when it asks the
   * same, else it waits and then runs (requests waiting for the same are run once). The running flag
   * stays set from the first start to the last end, so no one sees a list that is being rebuilt.
   */
  reloadControls(includeConfigured: boolean, generation: number): Promise<void> {
    const active = this.active;
    if (active && active.generation === generation && this.host.isCurrent(generation)) {
      if (active.includeConfigured === includeConfigured) {
        return active.done.promise;
      }
      let queued = this.waiting.find((run) => run.includeConfigured === includeConfigured);
      if (!queued) {
        queued = newRun(includeConfigured, generation);
        this.waiting.push(queued);
      }
      return queued.done.promise;
    }
    const run = newRun(includeConfigured, generation);
    void this.execute(run);
    return run.done.promise;
  }

  /** Resolves once no discovery of the connection runs or waits; failures are the requesters' to see. */
  async settled(generation: number): Promise<void> {
    while (this.active && this.active.generation === generation) {
      await this.active.done.promise.catch(() => undefined);
    }
  }

  /** The connection changed: a running discovery cannot finish, and its metadata stays incomplete. */
  abandon(): void {
    if (this.running) {
      this.running = false;
      this.readFailed = true;
    }
    this.active = undefined;
    for (const run of this.waiting.splice(0)) {
      run.done.reject(new StaleConnectionError());
    }
  }

  private async execute(run: DiscoveryRun): Promise<void> {
    this.active = run;
    this.running = true;
    this.readFailed = false;
    try {
      await this.discover(run.includeConfigured, run.generation);
      run.done.resolve();
    } catch (error) {
      run.done.reject(error);
    } finally {
      this.logger.log('Finished control discovery:', this.elements);
      if (this.active === run) {
        this.active = undefined;
        const next = this.waiting.shift();
        if (next) {
          // Started before the requesters hear of this end, so the flag never drops in between.
          void this.execute(next);
        } else if (this.host.isCurrent(run.generation)) {
          this.running = false;
        }
      }
    }
  }

  private async discover(includeConfigured: boolean, generation: number): Promise<void> {
    ControlElement.resetAllData();
    const bleElement = await this.findBleElement(generation);
    this.assertCurrent(generation);
    this.elements = bleElement ? [bleElement] : [];
    if (!bleElement) {
      return;
    }
    if (!bleElement.isBootloader() && bleElement.getControlFamily() === this.host.getControlFamilyMain()) {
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
  }

  private assertCurrent(generation: number): void {
    if (!this.host.isCurrent(generation)) {
      throw new StaleConnectionError();
    }
  }

  private async findBleElement(generation: number): Promise<ControlElement | undefined> {
    for (const family of this.host.getBleFamilies()) {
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
    let mask = Number(await this.sdoProvider.read(this.host.getControlFamiliesBleVariable(), false));
    this.assertCurrent(generation);
    if (includeConfigured) {
      mask = (mask | Number(await this.sdoProvider.read(this.host.getControlFamiliesConfiguredVariable(), false))) >>> 0;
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
        if (this.host.isCurrent(generation)) {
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
      const chosen = await this.articleChooser.askUserForArticle(family);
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
      this.readFailed = true;
      if (isLinkGone(error)) {
        // The link ended under the read (its loss not yet reported): nothing is wrong with the
        // controller's software, and the next reads would fail too, so this discovery ends here.
        throw new StaleConnectionError();
      }
      void this.messageService.alert('controlMetadataNotAvailable', 'warning');
      return defaultValue;
    }
  }
}
