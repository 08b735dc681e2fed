import { Inject, Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { StreamDataView } from '../codec/stream-data-view';
import { BleValue, encodeBleValueToBuffer } from '../codec/value-codec';
import { EDITION_DEVICE_TYPE } from '../edition/edition-device-type';
import { DeviceTypeEnum } from '../families/device-type';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { BleVariable } from '../variables/ble-variable';
import { DataStreamChannel } from './data-stream-channel';

/** Length of a PDO write frame: node id, index, subindex, length and at most 4 value bytes. */
export const PDO_WRITE_FRAME_SIZE = 9;

/**
 * The process-data stream: keeps the cached values of the objects current, and writes process data
 * back without confirmation.
 */
@Injectable({ providedIn: 'root' })
export class PdoService extends DataStreamChannel {
  constructor(
    ble: BleProvider,
    messageService: MessageService,
    logger: Logger,
    @Inject(EDITION_DEVICE_TYPE) deviceType: DeviceTypeEnum,
  ) {
    super(ble, messageService, logger, deviceType);
  }

  getNotificationServiceId(): string {
    return BleCharacteristic.GENERIC_NOTIFICATION.getServiceId();
  }

  getNotificationCharacteristicId(): string {
    return BleCharacteristic.GENERIC_NOTIFICATION.getCharacteristicId();
  }

  useTimeout(): boolean {
    return false;
  }

  isTrigger(): boolean {
    return true;
  }

  getName(): string {
    return 'PDO';
  }

  /**
   * Sets the cached value, then hands the 9-byte frame to the platform. An object longer than 4 bytes
   * fails with a `RangeError` before anything changes; a failed write keeps the new cached value.
   */
  async write<T extends BleValue>(variable: BleVariable<T>, value: T): Promise<void> {
    this.logger.log(this.getName(), 'Write:', variable, '=', value);
    const frame = new StreamDataView(PDO_WRITE_FRAME_SIZE);
    frame.setNextUint8(variable.getControlFamily().getNodeId());
    frame.setNextUint16(variable.getIndex());
    frame.setNextUint8(variable.getSubIndex());
    frame.setNextUint8(variable.getLength());
    frame.setNextBytes(encodeBleValueToBuffer(value, variable.getDataType(), variable.getLength()));
    variable.setValue(value);
    this.logger.debug(frame.toByteString());
    await this.ble.writeWithoutResponse(
      BleCharacteristic.GENERIC_WRITE.getServiceId(),
      BleCharacteristic.GENERIC_WRITE.getCharacteristicId(),
      frame.getBuffer(),
    );
  }
}
