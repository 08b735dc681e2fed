/**
 * Records of the cloud REST API, with the members the app reads; every other member a record carries
 * is passed on unchanged.
 */

export interface Manufacturer {
  id: string;
  companyName: string;
  [member: string]: unknown;
}

export interface NuvraDevice {
  device: { id: string; vin: string; manufacturerId: string; thingsBoardToken: string; [member: string]: unknown };
  deviceHistory: { id: string; deviceName?: string | null; [member: string]: unknown };
}

export interface JobContainer {
  jobSprays: { job: unknown; sprays: unknown[] }[];
  nozzleConfigurations: { id: string; deviceId: string; configurationName: string; sectionConfigurations: unknown[]; [member: string]: unknown }[];
  operators: { id: string; firstName: string; lastName: string; [member: string]: unknown }[];
  sprayPrograms: {
    id: string;
    programName: string;
    nozzleConfigId: string;
    rowWidth: number;
    applicationRate: number;
    referenceSpeed: number;
    activeSections: unknown;
    [member: string]: unknown;
  }[];
  [member: string]: unknown;
}

export interface CloudVariety {
  id: string;
  name: string;
  shortName?: string;
  /** The variety's outline: GeoJSON text of a Feature with a Polygon. */
  geoData: string;
  [member: string]: unknown;
}

export interface CloudField {
  id: string;
  name: string;
  varieties: CloudVariety[];
  [member: string]: unknown;
}

export interface CloudNozzle {
  id: string;
  name: string;
  custom: boolean;
  type: string;
  pressureConstant: number;
  [member: string]: unknown;
}

/** A record with an id, stored whole by the cache (activities, job2s, chemicals, operators). */
export interface CloudRecord {
  id: string;
  [member: string]: unknown;
}

export interface SoftwareVersionList {
  packageVersion: string;
  devices: { article: string; version: string; md5sum?: string }[];
}

export interface UdxFile {
  /** Decimal digits. */
  udxNumber: string;
  /** Base64 of the UDX XML document. */
  content: string;
}

export interface Addition {
  id: string;
  [member: string]: unknown;
}

export interface BackupInfo {
  deviceId: string;
  backupId: string;
  backupDate: string;
}

export interface TankProfile {
  profileName: string;
  /** The cloud name of the sensor type it fits; none for a profile that fits no sensor. */
  sensorName?: string;
  curveId: string;
}

export interface TankCurve {
  name: string;
  mappings: { analog: number; liter: number }[];
}

export interface ServerInformation {
  appVersion: string;
  /** "OFFLINE" while the cloud database is down. */
  databaseVersion: string;
  isKeycloakOnline: boolean;
}

/** A ZIP archive to upload. */
export type ArchiveData = Blob | ArrayBuffer | Uint8Array;
