import { McCalibrationState } from '../../device/variables/mc-variables';

/** A positive raw state is a running step; anything below `Aborted` counts as aborted. */
export function calibrationStateOf(raw: number): McCalibrationState {
  if (raw > 0) {
    return McCalibrationState.Running;
  }
  if (raw < McCalibrationState.Aborted) {
    return McCalibrationState.Aborted;
  }
  return raw as McCalibrationState;
}

/** The running step, or 0 while no step runs. */
export function calibrationStepOf(raw: number): number {
  return raw > 0 ? raw : 0;
}
