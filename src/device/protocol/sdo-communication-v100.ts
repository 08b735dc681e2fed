import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { DeviceTypeEnum } from '../families/device-type';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { SdoCommunication } from './sdo-communication';

/**
 * SDO frames of version V100, which address the controller on the link:
 * type (1), index (2), subindex (1), offset (2), payload length (1), payload (0 to 13).
 */
export class SdoCommunicationV100 extends SdoCommunication {
  static readonly SERVICE_ID = BleCharacteristic.GENERIC_SDO_ACCESS_V100.getServiceId();
  static readonly CHARACTERISTIC_ID = BleCharacteristic.GENERIC_SDO_ACCESS_V100.getCharacteristicId();
  static readonly SEGMENT_META_SIZE = 7;
  protected readonly segmentMetaSize = SdoCommunicationV100.SEGMENT_META_SIZE;
  static readonly MAX_PAYLOAD_SIZE = 13;

  constructor(ble: BleProvider, messageService: MessageService, logger: Logger, deviceType: DeviceTypeEnum) {
    super(ble, messageService, logger, deviceType);
  }

  getNotificationServiceId(): string {
    return SdoCommunicationV100.SERVICE_ID;
  }

  getNotificationCharacteristicId(): string {
    return SdoCommunicationV100.CHARACTERISTIC_ID;
  }

  getMaxPayloadSize(): number {
    return SdoCommunicationV100.MAX_PAYLOAD_SIZE;
  }

  protected writeNodeAddress(): void {
    // V100 addresses the controller on the link: no node id in the frame.
  }

  protected readNodeAddress(): null {
    return null;
  }
}
