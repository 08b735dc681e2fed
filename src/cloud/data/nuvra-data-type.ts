import { InjectionToken } from '@angular/core';

/** The kinds of cloud data the cache keeps; the member name is what log lines and progress show. */
export enum NuvraDataType {
  Udx = 0,
  Manufacturer = 1,
  Devices = 2,
  Software = 3,
  Changelog = 4,
  Activities = 5,
  Operators = 6,
  FieldsAndVarieties = 7,
  Nozzles = 8,
  JobData = 9,
  Job2 = 10,
  Chemical = 11,
}

/** Where the refresh of one data type stands. */
export enum NuvraDataState {
  Idle = 0,
  Started = 1,
  Progress = 2,
  Finished = 3,
  Failed = 4,
}

/** `Finished` and `Failed` end a refresh. */
export function isStateSettled(state: NuvraDataState): boolean {
  return state === NuvraDataState.Finished || state === NuvraDataState.Failed;
}

/** The current value of one data type's update stream. */
export interface NuvraDataUpdate {
  state: NuvraDataState;
  /** 0 to 100. */
  progress: number;
  /** When it was published, in ms since 1970. */
  timestamp: number;
  /** Carried by the defaults created at start. */
  type?: NuvraDataType;
}

/** The name of a data type's member, or the value itself for a number outside the enumeration. */
export function dataTypeName(type: NuvraDataType): string {
  return NuvraDataType[type] ?? String(type);
}

export function dataStateName(state: NuvraDataState): string {
  return NuvraDataState[state] ?? String(state);
}

/**
 * The data types this edition caches, in the order their states are created and their refreshes
 * started. Without an edition's list the cache keeps nothing.
 */
export const NUVRA_DATA_CONFIGURATION = new InjectionToken<readonly NuvraDataType[]>('NUVRA_DATA_CONFIGURATION', {
  providedIn: 'root',
  factory: () => [],
});

/** The types the sprayer edition caches. */
export const SPRAYER_NUVRA_DATA_TYPES: readonly NuvraDataType[] = [
  NuvraDataType.Software,
  NuvraDataType.Changelog,
  NuvraDataType.Udx,
  NuvraDataType.Devices,
  NuvraDataType.Manufacturer,
  NuvraDataType.FieldsAndVarieties,
  NuvraDataType.Nozzles,
  NuvraDataType.JobData,
];
