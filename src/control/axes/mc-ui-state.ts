import { AxisState } from '../../device/variables/mc-variables';

/** What the spray-arm overlay tells of an arm. */
export enum McUiState {
  Moving = 0,
  Extended = 1,
  Retracted = 2,
  Error = 3,
}

/** Both directions of movement show as moving; an unknown state shows as an error. */
export function uiStateOf(state: AxisState): McUiState {
  switch (state) {
    case AxisState.MovingOut:
    case AxisState.MovingIn:
      return McUiState.Moving;
    case AxisState.Extended:
      return McUiState.Extended;
    case AxisState.Retracted:
      return McUiState.Retracted;
    default:
      return McUiState.Error;
  }
}
