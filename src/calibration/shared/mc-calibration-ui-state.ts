/** The texts of the spray-arm axis calibration's state. */
export enum McCalibrationUiState {
  Ready = 'mcCalib.states.ready',
  Running = 'mcCalib.states.running',
  Aborted = 'mcCalib.states.aborted',
  Done = 'mcCalib.states.done',
}
