import { ControlElement } from '../../device/families/control-element';

/** Where the machine stands as seen by the control service. */
export enum ControlConnectedState {
  Unknown = 0,
  ApplicationMode = 1,
  Disconnected = 2,
}

/** One state of the machine; `control` is the main element and present with `ApplicationMode` only. */
export interface ControlConnectedStateRecord {
  state: ControlConnectedState;
  control?: ControlElement;
}
