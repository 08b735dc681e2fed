import { BleVariable } from '../variables/ble-variable';

export enum SdoEventDirection {
  ReadWithResponse = 'readWithResponse',
  WriteWithResponse = 'writeWithResponse',
}

export enum SdoEventState {
  Success = 'success',
  Error = 'error',
}

/** One finished SDO request. */
export interface SdoEvent {
  direction: SdoEventDirection;
  variable: BleVariable;
  state: SdoEventState;
  /** The value read or written, or the error. */
  value: unknown;
}
