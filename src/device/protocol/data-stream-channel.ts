import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Utils } from '../../core/utils/utils';
import { decodeBleValue } from '../codec/value-codec';
import { DeviceTypeEnum } from '../families/device-type';
import { BleProvider } from '../link/ble-provider';
import { INTERNAL_CONTROL_MSG_NUMBER } from '../variables/ble-variable';
import { NotificationChannel } from './notification-channel';
import { StreamConfigFlag } from './stream-config-flag';
import { CounterData, StreamElement, VariableData, resolveData } from './stream-elements';

/**
 * An unconfirmed data stream of the main controller: notifications of data elements that keep the
 * objects' cached values current, with packet counters to tell lost packets.
 */
export abstract class DataStreamChannel extends NotificationChannel {
  /** The last packet counter; 0 counts as none. Kept across connections. */
  private lastPacketCounter: number | undefined;

  protected constructor(
    ble: BleProvider,
    messageService: MessageService,
    logger: Logger,
    /** The edition's device type, which turns node ids into families. */
    private readonly deviceType: DeviceTypeEnum,
  ) {
    super(ble, messageService, logger);
  }

  /** Whether the start configuration asks the controller to send every object once. */
  abstract isTrigger(): boolean;

  /** The channel's name in log lines. */
  abstract getName(): string;

  isShowError(): boolean {
    return true;
  }

  async init(): Promise<void> {
    await this.initNotify();
    await this.sendConfig();
  }

  /** Writes the start configuration: subscribe, and trigger all when the channel asks for it. */
  sendConfig(): Promise<void> {
    return this.setConfig(StreamConfigFlag.Subscribe | (this.isTrigger() ? StreamConfigFlag.TriggerAll : 0));
  }

  /** Writes one configuration byte to the stream's characteristic; a failure is reported, never passed on. */
  async setConfig(config = 0): Promise<void> {
    this.logger.debug('byte1 ', config);
    try {
      await this.ble.writeWithoutResponse(
        this.getNotificationServiceId(),
        this.getNotificationCharacteristicId(),
        Uint8Array.of(config),
      );
    } catch (error) {
      if (this.ble.isConnected()) {
        this.logger.error('Error setting config', error);
        void this.messageService.error(error);
      }
    }
  }

  /** Asks the platform to stop the notifications; a failure is only warned. */
  async unsubscribe(): Promise<void> {
    try {
      await this.ble.stopNotify(this.getNotificationServiceId(), this.getNotificationCharacteristicId());
    } catch (error) {
      this.logger.warn('Stop Notify failed. Maybe we are no more connected. ', error);
    }
  }

  protected onNotificationReceived(data: Uint8Array): void {
    this.logger.debug(this.getName(), 'Notify:', Utils.prettyBufferPrint(data));
    const elements = resolveData(data, {
      deviceType: this.deviceType,
      channelName: this.getName(),
      logger: this.logger,
    });
    for (const element of elements) {
      this.apply(element);
    }
  }

  private apply(element: StreamElement): void {
    if (element instanceof VariableData) {
      const variable = element.variable;
      const buffer = new Uint8Array(variable.getLength());
      buffer.set(element.data.subarray(0, buffer.length));
      const value = decodeBleValue(buffer, variable.getDataType(), variable.getLength());
      this.listeners.get(variable.toIndex())?.(value);
      variable.setValue(value);
    } else if (element instanceof CounterData) {
      this.onCounter(element.counter);
    }
  }

  private onCounter(counter: number): void {
    const callback = this.listeners.get(INTERNAL_CONTROL_MSG_NUMBER.toIndex());
    if (!callback) {
      return;
    }
    if (this.lastPacketCounter) {
      const difference = counter - this.lastPacketCounter;
      if (difference > 1) {
        callback(difference - 1);
      }
    }
    this.lastPacketCounter = counter;
  }
}
