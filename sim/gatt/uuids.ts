/** The one GATT service of the main controller. */
export const SPRAYER_SERVICE_UUID = '8F48413E-11C5-4E7B-874A-8F27D6D21CCF';

/** The characteristics of the sprayer service. */
export const SPRAYER_CHARACTERISTICS = {
  /** SDO requests (written) and answers (notified), frame version V100. */
  GENERIC_SDO_ACCESS_V100: 'E7C1323F-E1D5-49EF-9F78-158316D6E0B4',
  /** SDO requests and answers, frame version V200 (node id in every frame). */
  GENERIC_SDO_ACCESS_V200: '3B4323B6-4579-401D-1ADC-0C1EAC75DF2D',
  /** Firmware download frames; offered only while the controller runs its bootloader. */
  SOFTWARE_DOWNLOAD: 'F3AD664B-8062-4A80-85F6-BC0A42BFF778',
  /** Firmware download status notifications. */
  SOFTWARE_DOWNLOAD_STATUS: '28C1EA28-2F95-46F9-9C39-28FF5903F6A0',
  /** The PDO stream (notified) and its configuration byte (written). */
  GENERIC_NOTIFICATION: '9C46C18E-6B6F-4F06-819F-D578AC3C84F3',
  /** PDO write frames (without response) and the heartbeat frame (with response). */
  GENERIC_WRITE: '89DCB47A-1A43-42F9-864C-1F4C408EE614',
  /** The LOG stream (notified) and its configuration byte (written). */
  LOG_DATA_NOTIFICATION: '454BDE6A-A7E1-4C9C-900E-CCC2A0466E9A',
} as const;

export type SprayerCharacteristicName = keyof typeof SPRAYER_CHARACTERISTICS;
export type SprayerCharacteristicUuid = (typeof SPRAYER_CHARACTERISTICS)[SprayerCharacteristicName];

/** Whether two UUIDs are the same, letter case ignored. */
export function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

/** The characteristic's name for a UUID in any letter case. */
export function characteristicName(uuid: string): SprayerCharacteristicName | undefined {
  return (Object.keys(SPRAYER_CHARACTERISTICS) as SprayerCharacteristicName[]).find((name) =>
    sameUuid(SPRAYER_CHARACTERISTICS[name], uuid),
  );
}
