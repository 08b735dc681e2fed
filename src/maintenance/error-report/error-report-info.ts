import type { PermissionInfo } from '../../core/platform-services/permission-info';
import type { ControlElement } from '../../device/families/control-element';
import type { SystemInfo } from '../../shared/system-info/system-info.service';

/** A controller family as the report describes it. */
export interface ControlFamilyReport {
  indexNumber: number;
  name: string;
  nodeId: number;
  controlType: number;
  preErrorCode: string;
  deviceType: string;
}

/** A discovered controller as the report describes it. */
export interface ControlElementReport {
  articleName: string;
  searchName: string;
  articleNumber: string;
  controlFamily: ControlFamilyReport;
  softwareVersion: string;
  udxNumber: string;
  serialNumber: string;
  hardwareVersion: number;
  vin: string;
  manufacturerUuid: string;
}

/** The content of "report.json", fields in the order they are written. A field without a value is left out. */
export interface ErrorReportInfo {
  /** The translation key of the message the user saw. */
  errorMessageI18n: string;
  /** The error's stack text when it has one, else the error value. */
  error: unknown;
  /** When the report was gathered, as UTC text ("Tue, 14 Jan 2025 10:00:00 GMT"). */
  timestamp: string;
  /** The platforms the app runs on, joined by ", ". */
  platformVersion: string;
  userAgent: string;
  appId: string | undefined;
  appName: string;
  appVersion: string;
  storageVersion: unknown;
  /** The cloud user's name; empty when nobody is logged in. */
  clientName: string;
  clientId?: string;
  /** The company of the main controller's manufacturer; empty when unknown. */
  manufacturerName: string;
  controlElementsInCan: ControlElementReport[];
  /** Start of the log's second counter, as UTC text. */
  logTimebase: string;
  systemInfo: SystemInfo;
  permissionInfo: PermissionInfo;
  logRing: string[];
}

/** The controller with its ten fields and its family's six, in the report's order. */
export function controlElementReport(element: ControlElement): ControlElementReport {
  const family = element.getControlFamily();
  return {
    articleName: element.getArticleName(),
    searchName: element.getSearchName(),
    articleNumber: element.getArticleNumber(),
    controlFamily: {
      indexNumber: family.indexNumber,
      name: family.name,
      nodeId: family.nodeId,
      controlType: family.controlType,
      preErrorCode: family.preErrorCode,
      deviceType: family.deviceType,
    },
    softwareVersion: element.getSoftwareVersion(),
    udxNumber: element.getUdxNumber(),
    serialNumber: element.getSerialNumber(),
    hardwareVersion: element.getHardwareVersion(),
    vin: element.getVehicleIdentificationNumber(),
    manufacturerUuid: element.getManufacturerUuid(),
  };
}
