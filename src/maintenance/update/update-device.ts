import { SoftwareInfo } from '../../cloud/data/cached-records';
import { ControlElement } from '../../device/families/control-element';

/** Where a controller stands in an update chain; the values are the style classes of its row. */
export enum UpdateDeviceState {
  Idle = 'idle',
  Updating = 'active',
  Completed = 'success',
  Error = 'danger',
}

/** One discovered controller in the update list, with the firmware the cloud cache offers it. */
export interface UpdateDevice {
  controlElement: ControlElement;
  state: UpdateDeviceState;
  /** Set by the user: the chain passes this controller over. */
  doNotUpdate: boolean;
  softwareInfoRelease?: SoftwareInfo;
  softwareInfoBeta?: SoftwareInfo;
}
