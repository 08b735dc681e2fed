/** One fan or flap of a step calibration. */
export interface CalibrationElement {
  /** From 0, as the controller counts. */
  readonly elementIndex: number;
  /** Whether it may be chosen. */
  active: boolean;
  /** Calibrated during this visit of the page. */
  calibrated: boolean;
}
