import { ControlFamily } from '../../control/families/control-family';
import { AppService } from '../../core/edition/app.service';
import { MessageService } from '../../core/messages/message.service';
import { StreamDataView } from '../codec/stream-data-view';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BleVariable } from '../variables/ble-variable';
import { MAX_SEGMENT_SIZE, SdoCommunication, SdoReceivedData } from './sdo-communication';
import { SdoMessageType } from './sdo-message-type';

/**
 * SDO frames of version V200, which name the CAN node id of the object's family, so that the main
 * controller forwards requests for other families: type (1), node id (1), index (2), subindex (1),
 * offset (2), payload length (1), payload (0 to 12).
 */
export class SdoCommunicationV200 extends SdoCommunication {
  static readonly SERVICE_ID = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getServiceId();
  static readonly CHARACTERISTIC_ID = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();
  static readonly SEGMENT_META_SIZE = 8;
  static readonly MAX_PAYLOAD_SIZE = 12;

  constructor(ble: BleProvider, messageService: MessageService, appService: AppService) {
    super(ble, messageService, appService);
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

  getMaxSegmentSize(): number {
    return MAX_SEGMENT_SIZE;
  }

  getToSendDataStream(
    type: SdoMessageType,
    variable: BleVariable,
    offset: number,
    payload: Uint8Array = new Uint8Array(0),
  ): StreamDataView {
    if (payload.length > this.getMaxPayloadSize()) {
      throw new Error('Payload length exceeded!');
    }
    const size = SdoCommunicationV200.SEGMENT_META_SIZE + payload.length;
    if (size > this.getMaxSegmentSize()) {
      throw new Error('Data length exceeded!');
    }
    const frame = new StreamDataView(size);
    frame.setNextUint8(type);
    frame.setNextUint8(variable.getControlFamily().getNodeId());
    frame.setNextUint16(variable.getIndex());
    frame.setNextUint8(variable.getSubIndex());
    frame.setNextUint16(offset);
    frame.setNextUint8(payload.length);
    frame.setNextBytes(payload);
    return frame;
  }

  resolveReceivedData(data: Uint8Array): SdoReceivedData {
    const view = new StreamDataView(data);
    const type = view.getNextUint8();
    const nodeId = view.getNextUint8();
    return {
      type,
      family: ControlFamily.get(nodeId, this.appService.getDeviceType()),
      index: view.getNextUint16(),
      subindex: view.getNextUint8(),
      offset: view.getNextUint16(),
      length: view.getNextUint8(),
      data: data.slice(SdoCommunicationV200.SEGMENT_META_SIZE),
    };
  }
}
