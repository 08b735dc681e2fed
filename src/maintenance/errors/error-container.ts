/** The active errors of one control family. */
export interface ErrorContainer {
  /** CAN node id of the family. */
  controlFamilyNodeId: number;
  /** Device type of the family ("SPRAYER" for every family of this edition). */
  deviceType: string;
  /** The active error codes, 0-based, ascending. */
  errorCodes: number[];
}
