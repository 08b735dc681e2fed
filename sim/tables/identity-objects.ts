import { ObjectTable, text, u16, u32, u8 } from './object-declaration';

/** The identity objects that every controller of our own make carries, in both application and bootloader. */
export const IDENTITY_OBJECTS = {
  MANUFACTURER_UUID: text(0x5f0a, 0, 37, 'rw'),
  UDX_NUMBER: u32(0x100b, 0, 'ro'),
  DOWNLOAD_START_STOP: u8(0x1f51, 1, 'rw'),
  DOWNLOAD_COMPLETE: u8(0x5f00, 5, 'ro'),
  SERIAL_NUMBER: u32(0x5f10, 0, 'ro'),
  HARDWARE_VERSION: u16(0x5f08, 2, 'ro'),
  SOFTWARE_VERSION: text(0x100a, 0, 10, 'ro'),
  ARTICLE_NUMBER: text(0x1008, 0, 10, 'ro'),
  VIN: text(0x5f09, 0, 64, 'rw'),
} satisfies ObjectTable;

export type IdentityObjectName = keyof typeof IDENTITY_OBJECTS;
