import { Injectable } from '@angular/core';
import { AppService } from '../../core/edition/app.service';
import { MessageService } from '../../core/messages/message.service';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { DataStreamChannel } from './data-stream-channel';

/**
 * The telemetry stream: values that the telemetry collector forwards per object. It counts as dead
 * after 15000 ms without a notification.
 */
@Injectable({ providedIn: 'root' })
export class LogService extends DataStreamChannel {
  constructor(ble: BleProvider, messageService: MessageService, appService: AppService) {
    super(ble, messageService, appService);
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
