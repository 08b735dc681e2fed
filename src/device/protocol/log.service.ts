import { Inject, Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { EDITION_DEVICE_TYPE } from '../edition/edition-device-type';
import { DeviceTypeEnum } from '../families/device-type';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { DataStreamChannel } from './data-stream-channel';

/**
 * The telemetry stream: values that the telemetry collector forwards per object. It counts as dead
 * after 15000 ms without a notification.
 */
@Injectable({ providedIn: 'root' })
export class LogService extends DataStreamChannel {
  constructor(
    ble: BleProvider,
    messageService: MessageService,
    logger: Logger,
    @Inject(EDITION_DEVICE_TYPE) deviceType: DeviceTypeEnum,
  ) {
    super(ble, messageService, logger, deviceType);
  }

  getNotificationServiceId(): string {
    return BleCharacteristic.LOG_DATA_NOTIFICATION.getServiceId();
  }

  getNotificationCharacteristicId(): string {
    return BleCharacteristic.LOG_DATA_NOTIFICATION.getCharacteristicId();
  }

  useTimeout(): boolean {
    return true;
  }

  isTrigger(): boolean {
    return false;
  }

  getName(): string {
    return 'LOG';
  }
}
