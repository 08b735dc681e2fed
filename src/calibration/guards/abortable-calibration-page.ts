/** What a page offers that its leave guard may abort: a calibration the controller runs while it is open. */
export interface AbortableCalibrationPage {
  /** Whether the controller runs this page's calibration now. */
  isCalibrationRunning(): boolean;
  /** Asks the controller to abort it. */
  abortCalibration(): Promise<unknown> | void;
}
