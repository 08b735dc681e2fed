import { ControlFamily } from '../families/control-family';
import { DeviceTypeEnum } from '../families/device-type';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { StreamDataView } from '../codec/stream-data-view';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BleVariable } from '../variables/ble-variable';
import { SdoCommunication } from './sdo-communication';

/**
 * SDO frames of version V200, which name the CAN node id of the object's family, so that the main
 * controller forwards requests for other families: type (1), node id (1), index (2), subindex (1),
 * offset (2), payload length (1), payload (0 to 12).
 */
export class SdoCommunicationV200 extends SdoCommunication {
  static readonly SERVICE_ID = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getServiceId();
  static readonly CHARACTERISTIC_ID = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();
  static readonly SEGMENT_META_SIZE = 8;
  protected readonly segmentMetaSize = SdoCommunicationV200.SEGMENT_META_SIZE;
  static readonly MAX_PAYLOAD_SIZE = 12;

  constructor(ble: BleProvider, messageService: MessageService, logger: Logger, deviceType: DeviceTypeEnum) {
    super(ble, messageService, logger, deviceType);
  }

  getNotificationServiceId(): string {
    return SdoCommunicationV200.SERVICE_ID;
  }

  getNotificationCharacteristicId(): string {
    return SdoCommunicationV200.CHARACTERISTIC_ID;
  }

  getMaxPayloadSize(): number {
    return SdoCommunicationV200.MAX_PAYLOAD_SIZE;
  }

  protected writeNodeAddress(frame: StreamDataView, variable: BleVariable): void {
    frame.setNextUint8(variable.getControlFamily().getNodeId());
  }

  /** The family the node id names for the app's device type, if any. */
  protected readNodeAddress(view: StreamDataView): ControlFamily | undefined {
    return ControlFamily.get(view.getNextUint8(), this.deviceType);
  }
}
