/*
 * Picks the SDO transport that fits the connected device and passes single-object reads and writes
 * to it, reporting each outcome to the caller and on an event stream. `init` has to find a
 * transport before the first request, because `read` and `write` reject with a LinkError while
 * none is stored. The outcome of a request is published first and then returned or rethrown. The
 * transport and its version are the state the methods share, and `init` replaces them together.
 */
import { Inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { BleValue } from '../codec/value-codec';
import { EDITION_DEVICE_TYPE } from '../edition/edition-device-type';
import { DeviceTypeEnum } from '../families/device-type';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BleVariable } from '../variables/ble-variable';
import { SdoCommunication, SdoWriteOptions } from './sdo-communication';
import { SdoCommunicationV100 } from './sdo-communication-v100';
import { SdoCommunicationV200 } from './sdo-communication-v200';
import { LinkError, addressOf } from './link-errors';
import { SdoEvent, SdoEventDirection, SdoEventState } from './sdo-event';
import { SdoVersion } from './sdo-version';

/**
 * Confirmed reads and writes of single controller objects through the transport of the connected
 * device's SDO version, with a stream of every finished request.
 */
@Injectable({ providedIn: 'root' })
export class SdoProvider {
  private readonly logger: ModuleLogger;
  private readonly events = new Subject<SdoEvent>();
  /**
   * Undefined until an `init` finds one of the two characteristics; `disconnect` leaves it set.
   */
  private transport: SdoCommunication | undefined;
  private version: SdoVersion | undefined;

  /** Every finished request (no replay). */
  readonly sdoEvent: Observable<SdoEvent> = this.events.asObservable();

  constructor(
    private readonly ble: BleProvider,
    private readonly messageService: MessageService,
    private readonly rootLogger: Logger,
    @Inject(EDITION_DEVICE_TYPE) private readonly deviceType: DeviceTypeEnum,
  ) {
    this.logger = rootLogger.getLogger(LogModule.Ble);
  }

  /**
   * Starts a new transport for the connected device, V200 when it has that characteristic, else
   * V100. Without either the previous transport and version stay.
   */
  async init(): Promise<void> {
    let version: SdoVersion;
    let transport: SdoCommunication;
    if (this.ble.deviceHasCharacteristic(BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId())) {
      this.logger.log('SdoCommunicationV200');
      version = SdoVersion.V200;
      transport = new SdoCommunicationV200(this.ble, this.messageService, this.rootLogger, this.deviceType);
    } else if (this.ble.deviceHasCharacteristic(BleCharacteristic.GENERIC_SDO_ACCESS_V100.getCharacteristicId())) {
      this.logger.log('SdoCommunicationV100');
      version = SdoVersion.V100;
      transport = new SdoCommunicationV100(this.ble, this.messageService, this.rootLogger, this.deviceType);
    } else {
      // The lookup only selects the log message. In both cases `init` resolves normally, so a
      // caller learns of the missing transport from `getVersion` or from the first request, not
      // from this promise.
      const device = this.ble.getConnectedDevice();
      if (device) {
        this.logger.error('No sdo characteristic found: Current Characteristics:', device.characteristics);
      } else {
        this.logger.error('No sdo Communication possible: device is not connected.');
      }
      return;
    }
    // Both fields are replaced before the wait below, so a request made while the transport is
    // still starting already goes to the new one, and `getVersion` matches it.
    this.version = version;
    this.transport = transport;
    this.logger.debug('Initializing SDO - Start Notify');
    await transport.init();
  }

  /** The version of the last successful `init`. */
  getVersion(): SdoVersion | undefined {
    return this.version;
  }

  async read(variable: BleVariable, showError = true): Promise<BleValue> {
    this.logger.debug('read ', variable);
    try {
      // The transport is looked up inside the try block, so a read without one also produces an
      // Error event before the LinkError reaches the caller.
      const value = await this.requireTransport(variable).read(variable, showError);
      this.emit(SdoEventDirection.ReadWithResponse, variable, SdoEventState.Success, value);
      return value;
    } catch (error) {
      this.emit(SdoEventDirection.ReadWithResponse, variable, SdoEventState.Error, error);
      throw error;
    }
  }

  /** Writes the value; a missing value (undefined or null) is skipped without a request or event. */
  async write(variable: BleVariable, value: unknown, options: SdoWriteOptions = { showError: true }): Promise<void> {
    this.logger.debug('write ', variable);
    // Only undefined and null stop here; 0, false and an empty string are passed on to the
    // transport. The promise resolves after a skip, so the caller sees no failure.
    if (value === undefined || value === null) {
      this.logger.error('The controller would time out on a missing value. Write skipped for', variable);
      return;
    }
    try {
      await this.requireTransport(variable).write(variable, value, options);
    } catch (error) {
      this.emit(SdoEventDirection.WriteWithResponse, variable, SdoEventState.Error, error);
      throw error;
    }
    // Reached only once the transport's write has resolved. The event carries the value the caller
    // passed in, whereas a read's event carries the received one.
    this.emit(SdoEventDirection.WriteWithResponse, variable, SdoEventState.Success, value);
  }

  disconnect(): void {
    this.transport?.disconnect();
  }

  /**
   * The throw is synchronous, but both callers are async methods, so it surfaces as a rejected
   * promise.
   */
  private requireTransport(variable: BleVariable): SdoCommunication {
    if (!this.transport) {
      throw new LinkError('noTransport', 'noConnectionToDeviceAvailable', addressOf(variable));
    }
    return this.transport;
  }

  /**
   * With the state Error, `value` holds the caught error instead of a value of the object.
   * Subscribers run synchronously, before the caller's promise settles.
   */
  private emit(direction: SdoEventDirection, variable: BleVariable, state: SdoEventState, value: unknown): void {
    this.events.next({ direction, variable, state, value });
  }
}
