import { BleDataType } from '../codec/ble-data-type';

/** The identity objects that every controller of our own make carries. */
export enum IdentityObject {
  ManufacturerUuid = 'manufacturerUuid',
  Udx = 'udx',
  DownloadStartStop = 'downloadStartStop',
  DownloadComplete = 'downloadComplete',
  SerialNumber = 'serialNumber',
  HardwareVersion = 'hardwareVersion',
  SoftwareVersion = 'softwareVersion',
  ArticleNumber = 'articleNumber',
  VehicleIdentificationNumber = 'vehicleIdentificationNumber',
}

/** Address, type and length of one identity object. */
export interface IdentityObjectDeclaration {
  object: IdentityObject;
  index: number;
  subIndex: number;
  dataType: BleDataType.String | BleDataType.Unsigned;
  length: number;
}

/** The identity objects in declaration order. */
export const IDENTITY_OBJECTS: readonly IdentityObjectDeclaration[] = [
  { object: IdentityObject.ManufacturerUuid, index: 0x5f0a, subIndex: 0, dataType: BleDataType.String, length: 37 },
  { object: IdentityObject.Udx, index: 0x100b, subIndex: 0, dataType: BleDataType.Unsigned, length: 4 },
  { object: IdentityObject.DownloadStartStop, index: 0x1f51, subIndex: 1, dataType: BleDataType.Unsigned, length: 1 },
  { object: IdentityObject.DownloadComplete, index: 0x5f00, subIndex: 5, dataType: BleDataType.Unsigned, length: 1 },
  { object: IdentityObject.SerialNumber, index: 0x5f10, subIndex: 0, dataType: BleDataType.Unsigned, length: 4 },
  { object: IdentityObject.HardwareVersion, index: 0x5f08, subIndex: 2, dataType: BleDataType.Unsigned, length: 2 },
  { object: IdentityObject.SoftwareVersion, index: 0x100a, subIndex: 0, dataType: BleDataType.String, length: 10 },
  { object: IdentityObject.ArticleNumber, index: 0x1008, subIndex: 0, dataType: BleDataType.String, length: 10 },
  {
    object: IdentityObject.VehicleIdentificationNumber,
    index: 0x5f09,
    subIndex: 0,
    dataType: BleDataType.String,
    length: 64,
  },
];

/**
 * Registration runs in two passes over the families: first the objects before this position for
 * every family, then the rest for every family.
 */
export const IDENTITY_FIRST_PASS_COUNT = 6;
