/** The records the local cloud keeps, as the REST service sends them. */

export interface Manufacturer {
  id: string;
  companyName: string;
  country: string;
}

export interface CloudDevice {
  device: {
    id: string;
    vin: string;
    manufacturerId: string;
    /** The device's telemetry access token. */
    thingsBoardToken: string;
    deviceType: string;
    articleNumber: string;
  };
  deviceHistory: { id: string; deviceName: string };
}

export interface Operator {
  id: string;
  firstName: string;
  lastName: string;
}

export interface NozzleConfiguration {
  id: string;
  /** The cloud device the configuration belongs to. */
  deviceId: string;
  configurationName: string;
  /** `section` is 0-based. */
  sectionConfigurations: { section: number; nozzles: { nozzleId: string; amount: number }[] }[];
}

export interface SprayProgram {
  id: string;
  programName: string;
  nozzleConfigId: string;
  /** cm */
  rowWidth: number;
  /** l/ha */
  applicationRate: number;
  /** m/s */
  referenceSpeed: number;
  /** "1" (preselected) or "0" per section, separated by ",". */
  activeSections: string;
}

export interface JobTarget {
  id: string;
  fieldId: string;
  varietyId: string;
  sprayProgramId: string;
}

export interface JobSpray {
  job: { id: string; name: string; deviceId: string; sortedTargets: JobTarget[] };
  sprays: { id: string; targetId: string; chemicalId: string; amount: number }[];
}

export interface JobContainer {
  jobSprays: JobSpray[];
  nozzleConfigurations: NozzleConfiguration[];
  operators: Operator[];
  sprayPrograms: SprayProgram[];
}

export interface Nozzle {
  id: string;
  name: string;
  custom: boolean;
  type: string;
  /** Flow at 10 bar, ml/min. */
  pressureConstant: number;
}

export interface SoftwareVersionList {
  packageVersion: string;
  devices: { article: string; version: string; md5sum: string }[];
}

export interface FirmwarePackage {
  deviceType: string;
  beta: boolean;
  packageVersion: string;
  article: string;
  version: string;
  bytes: Buffer;
}

export interface Variety {
  id: string;
  name: string;
  shortName: string;
  /** GeoJSON text of a Feature with a Polygon. */
  geoData: string;
}

export interface Field {
  id: string;
  name: string;
  varieties: Variety[];
}

export interface Activity {
  id: string;
  name: string;
}

export interface Job2 {
  id: string;
  name: string;
  workUnits: { id: string; deviceId: string; varietyIds: string[]; configuration: Record<string, unknown> }[];
}

export interface Chemical {
  id: string;
  name: string;
  registrationNumber: string;
}

export interface UdxFile {
  /** Decimal digits, 10 of them. */
  udxNumber: string;
  /** Base64 of the UDX XML document. */
  content: string;
}

export interface Addition {
  id: string;
  additionType: string;
  deviceType: string;
  language: string;
  name: string;
  version: string;
}

export interface StoredBackup {
  deviceId: string;
  backupId: string;
  backupDate: string;
  bytes: Buffer;
}

export interface TankProfile {
  profileName: string;
  /** The cloud name of the sensor type it fits; none for a profile that fits no sensor. */
  sensorName?: string;
  curveId: string;
  manufacturerId: string;
}

export interface TankCurve {
  name: string;
  mappings: { analog: number; liter: number }[];
}

/** Everything the cloud holds for one cloud client id. */
export interface ClientData {
  manufacturers: Manufacturer[];
  devices: CloudDevice[];
  jobExport: JobContainer;
  nozzles: Nozzle[];
  /** Release and beta version lists per device type. */
  software: Record<string, { release: SoftwareVersionList; beta: SoftwareVersionList }>;
  packages: FirmwarePackage[];
  fields: Field[];
  operators: Operator[];
  activities: Activity[];
  job2s: Job2[];
  chemicals: Chemical[];
  udxFiles: UdxFile[];
  additions: Addition[];
  /** Content of each addition, by its id. */
  additionContents: Map<string, string>;
  backups: StoredBackup[];
  tankProfiles: TankProfile[];
  /** Tank curves by curve id. */
  tankCurves: Map<string, TankCurve>;
  /** The tank curve uploaded from each device, by device id. */
  deviceTankCurves: Map<string, TankCurve>;
}
