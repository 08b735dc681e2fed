import { ControlMode } from '../../control/program/control-mode';
import { ControlProgram, NozzleConfigurationModel } from '../../control/program/control-program';

/** Whether a job is being logged. */
export enum LoggingState {
  /** No logging runs; also the state of a new context. */
  Stopped = 'finished',
  Started = 'started',
  /** Interrupted; the context stays as it is. */
  Paused = 'paused',
}

/** Cloud records as the logging keeps copies of them; members not named here travel along unchanged. */
export interface LoggingOperator {
  id: string;
  firstName?: string;
  lastName?: string;
  [member: string]: unknown;
}

export interface LoggingVariety {
  id: string;
  name?: string;
  shortName?: string;
  /** GeoJSON text of a Feature with a Polygon. */
  geoData?: string;
  [member: string]: unknown;
}

export interface LoggingField {
  id: string;
  name?: string;
  varieties?: LoggingVariety[];
  [member: string]: unknown;
}

export interface JobTarget {
  id?: string;
  fieldId?: string;
  varietyId?: string;
  sprayProgramId?: string;
  [member: string]: unknown;
}

export interface SprayJob {
  id?: string;
  name?: string;
  /** Cloud device id of the machine the job is for. */
  deviceId?: string;
  /** In job order; a target's position + 1 is its number on the map. */
  sortedTargets?: JobTarget[];
  [member: string]: unknown;
}

/** A job spray of the cloud's job export. */
export interface JobSpray {
  job?: SprayJob;
  sprays?: { id?: string; name?: string; quantity?: number; unit?: string; [member: string]: unknown }[];
  [member: string]: unknown;
}

export interface LoggingActivity {
  id: string;
  name?: string;
  [member: string]: unknown;
}

export interface WorkUnit {
  id: string;
  /** Cloud device id of the machine that works the unit. */
  deviceId?: string;
  varietyIds?: string[];
  /** Edition-specific; holds the operator's id. */
  configuration?: { operatorId?: string; [member: string]: unknown };
  [member: string]: unknown;
}

/** A cloud job of the jobs pages. */
export interface Job2 {
  id: string;
  name?: string;
  workUnits?: WorkUnit[];
  [member: string]: unknown;
}

/** The one persistent job logging record ("jobStorage"). */
export interface LoggingContext {
  /** A job spray is selected for the location. */
  jobMode: boolean;
  loggingState: LoggingState;
  /** Varieties finished within the current job spray; no two with the same id. */
  varietiesFinished: LoggingVariety[];
  /** Cloud device id of the machine for which the logging was set up. */
  deviceId?: string;
  operator?: LoggingOperator;
  field?: LoggingField;
  variety?: LoggingVariety;
  /** Several varieties logged at once (a work unit). */
  varieties?: LoggingVariety[];
  jobSpray?: JobSpray;
  /** The target of `jobSpray` on `variety`. */
  target?: JobTarget;
  activity?: LoggingActivity;
  controlMode?: ControlMode;
  job?: Job2;
  workUnit?: WorkUnit;
  /** The program written into the controller. */
  sprayProgram?: ControlProgram;
}

/** Who works. */
export interface EnvironmentParameter {
  operator?: LoggingOperator;
}

/** Where. A location with a `jobSpray` always carries its `variety`. */
export interface LocationParameter {
  field?: LoggingField;
  variety?: LoggingVariety;
  varieties?: LoggingVariety[];
  jobSpray?: JobSpray;
}

/**
 * How. The same object goes to the context and to the controller write; the context does not keep
 * the nozzle configuration.
 */
export interface DeviceParameter {
  activity?: LoggingActivity;
  controlMode?: ControlMode;
  job?: Job2;
  workUnit?: WorkUnit;
  sprayProgram?: ControlProgram;
  nozzleConfiguration?: NozzleConfigurationModel;
}

export function newLoggingContext(): LoggingContext {
  return { jobMode: false, loggingState: LoggingState.Stopped, varietiesFinished: [] };
}
