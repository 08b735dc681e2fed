import { enumValidator } from '../accessors/transformed-accessor';

/** `RAIL_PRESSURE_STATE`: where the controller's rail pressure loss measurement stands. */
export enum RailPressureCalibrationState {
  Successful = 0,
  Running = 1,
  PressureNotReachedSteadily = 2,
  ResultUnexpectedRange = 3,
  InvalidFlow = 4,
  InvalidNozzleConfig = 5,
  NegativePressureLoss = 6,
  UserAbort = 7,
  CalibrationResultStoreFailed = 8,
}

export const isRailPressureCalibrationState = enumValidator(RailPressureCalibrationState);

/** A reported value as a state; any other value is none. */
export function railPressureCalibrationStateOf(value: unknown): RailPressureCalibrationState | undefined {
  return isRailPressureCalibrationState(value) ? value : undefined;
}

/** How the page reacts to a state taken over during a run. */
export type RailPressureReaction = 'readLossThenStop' | 'stop' | 'waitForVerdict' | 'none';

interface StateRow {
  readonly message: string;
  /** Colour of the message; none is the text's own. */
  readonly color: 'success' | 'danger' | undefined;
  readonly reaction: RailPressureReaction;
}

const S = RailPressureCalibrationState;

/** Message, colour and the page's reaction for each state. */
export const RAIL_PRESSURE_STATES: Readonly<Record<RailPressureCalibrationState, StateRow>> = {
  [S.Successful]: { message: 'railPressureGroup.successfullyCompleted', color: 'success', reaction: 'readLossThenStop' },
  [S.Running]: { message: 'railPressureGroup.calibrating', color: undefined, reaction: 'none' },
  [S.PressureNotReachedSteadily]: { message: 'railPressureGroup.pressureNotReachedSteadily', color: 'danger', reaction: 'stop' },
  [S.ResultUnexpectedRange]: { message: 'railPressureGroup.resultUnexpectedRange', color: 'danger', reaction: 'waitForVerdict' },
  [S.InvalidFlow]: { message: 'railPressureGroup.invalidFlow', color: 'danger', reaction: 'stop' },
  [S.InvalidNozzleConfig]: { message: 'railPressureGroup.invalidNozzleConfig', color: 'danger', reaction: 'stop' },
  [S.NegativePressureLoss]: { message: 'railPressureGroup.negativePressureLoss', color: 'danger', reaction: 'waitForVerdict' },
  [S.UserAbort]: { message: 'railPressureGroup.aborted', color: undefined, reaction: 'stop' },
  [S.CalibrationResultStoreFailed]: { message: 'railPressureGroup.calibrationResultStoreFailed', color: 'danger', reaction: 'stop' },
};

/** The message of no state. */
export const RAIL_PRESSURE_NO_STATE = { message: 'ready', color: 'success' } as const;
