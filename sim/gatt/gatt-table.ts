import { SimMachine } from '../machine';
import { SPRAYER_CHARACTERISTICS, SPRAYER_SERVICE_UUID, SprayerCharacteristicName, SprayerCharacteristicUuid } from './uuids';

export type CharacteristicProperty = 'Read' | 'Write' | 'WriteWithoutResponse' | 'Notify';

/** One characteristic the machine offers. */
export interface SimCharacteristic {
  readonly service: string;
  readonly characteristic: SprayerCharacteristicUuid;
  readonly name: SprayerCharacteristicName;
  readonly properties: readonly CharacteristicProperty[];
}

const PROPERTIES: Readonly<Record<SprayerCharacteristicName, readonly CharacteristicProperty[]>> = {
  GENERIC_SDO_ACCESS_V100: ['Write', 'WriteWithoutResponse', 'Notify'],
  GENERIC_SDO_ACCESS_V200: ['Write', 'WriteWithoutResponse', 'Notify'],
  SOFTWARE_DOWNLOAD: ['Write'],
  SOFTWARE_DOWNLOAD_STATUS: ['Notify'],
  GENERIC_NOTIFICATION: ['Read', 'Write', 'WriteWithoutResponse', 'Notify'],
  GENERIC_WRITE: ['Write', 'WriteWithoutResponse'],
  LOG_DATA_NOTIFICATION: ['Read', 'Write', 'WriteWithoutResponse', 'Notify'],
};

/**
 * The characteristics of the machine as it runs now. V100 is always there, V200 only on a machine
 * that offers it. While every controller runs its application the machine offers the streams; while
 * one of them runs its bootloader it offers the firmware download and its status instead.
 */
export function gattTable(machine: SimMachine): SimCharacteristic[] {
  const names: SprayerCharacteristicName[] = ['GENERIC_SDO_ACCESS_V100'];
  if (machine.sdoV200) {
    names.push('GENERIC_SDO_ACCESS_V200');
  }
  if (machine.downloadTarget()) {
    names.push('SOFTWARE_DOWNLOAD', 'SOFTWARE_DOWNLOAD_STATUS', 'GENERIC_WRITE');
  } else {
    names.push('GENERIC_NOTIFICATION', 'GENERIC_WRITE', 'LOG_DATA_NOTIFICATION');
  }
  return names.map((name) => ({
    service: SPRAYER_SERVICE_UUID,
    characteristic: SPRAYER_CHARACTERISTICS[name],
    name,
    properties: PROPERTIES[name],
  }));
}
