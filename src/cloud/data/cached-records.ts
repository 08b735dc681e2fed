import { CloudField, CloudVariety, NuvraDevice } from '../rest/cloud-records';

/** A cloud device as the cache stores it: its telemetry access token lives in the credential store. */
export interface CachedNuvraDevice {
  device: { id: string; vin: string; manufacturerId: string; [member: string]: unknown };
  deviceHistory: NuvraDevice['deviceHistory'];
}

/** One cached firmware package. */
export interface SoftwareInfo {
  /** The controller's 8-digit article number, as the cloud lists it. */
  articleNumber: string;
  /** Firmware version of the package. */
  softwareVersionAvailable: string;
  /** Package version the firmware belongs to. */
  packageVersionAvailable: string;
  /** A package of the beta list. */
  beta: boolean;
  /** MD5 digest the cloud gave, 32 hexadecimal digits; absent when it gave none. */
  md5sum?: string;
}

/** A variety with its field, for choosing one from all fields. */
export interface FieldVariety {
  /** The field's name, " / " and the variety's name. */
  name: string;
  field: CloudField;
  variety: CloudVariety;
}

/** The job container when none is stored. */
export function emptyJobContainer() {
  return { jobSprays: [], nozzleConfigurations: [], operators: [], sprayPrograms: [] };
}
