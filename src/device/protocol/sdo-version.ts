/** SDO frame version of the connected device. */
export enum SdoVersion {
  /** Frames address the controller on the link. */
  V100 = 0,
  /** Frames name the CAN node id of the object's family. */
  V200 = 1,
}
