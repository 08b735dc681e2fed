import { AxisState } from '../../device/variables/mc-variables';

/** What the inner axes page shows of the two inner axes; each value is the text key shown. */
export enum McMenuState {
  Unknown = 'mcMenu.states.unknown',
  Stopped = 'mcMenu.states.stopped',
  Moving = 'mcMenu.states.moving',
  Error = 'mcMenu.states.error',
}

/** The highest target position of the inner axes, in cm. */
export const MAXIMUM_INNER_POSITION_CM = 400;

/** Moving in either direction is moving, standing at an end is stopped, anything else an error. */
export function mcStateToUiState(state: AxisState): McMenuState {
  switch (state) {
    case AxisState.MovingIn:
    case AxisState.MovingOut:
      return McMenuState.Moving;
    case AxisState.Extended:
    case AxisState.Retracted:
      return McMenuState.Stopped;
    default:
      return McMenuState.Error;
  }
}

/**
 * The two inner axes as one state, in this order: neither has a state yet, unknown; either in
 * error, error; either moving, moving; else stopped.
 */
export function combinedMcMenuState(left: McMenuState | undefined, right: McMenuState | undefined): McMenuState {
  if (left === undefined && right === undefined) {
    return McMenuState.Unknown;
  }
  const states = [left, right];
  if (states.includes(McMenuState.Error)) {
    return McMenuState.Error;
  }
  if (states.includes(McMenuState.Moving)) {
    return McMenuState.Moving;
  }
  return McMenuState.Stopped;
}

/**
 * The target as it is sent: within 0..400 cm and in whole centimetres (the controller's object holds
 * whole numbers); an emptied field or any other non-number sends 0.
 */
export function boundedInnerTarget(position: number | null | undefined): number {
  if (typeof position !== 'number' || !Number.isFinite(position)) {
    return 0;
  }
  return Math.round(Math.min(Math.max(position, 0), MAXIMUM_INNER_POSITION_CM));
}
