import { AxisState } from '../../device/variables/mc-variables';

/** The latest overlay bits of one axis; undefined until its bit word has arrived. */
export interface AxisBits {
  error: boolean | undefined;
  positiveMovement: boolean | undefined;
  negativeMovement: boolean | undefined;
  extended: boolean | undefined;
  retracted: boolean | undefined;
}

/**
 * The first bit that is set decides: error, moving out, moving in, extended, retracted. With none
 * set, or none arrived yet, the axis counts as in error.
 */
export function axisStateOf(bits: AxisBits): AxisState {
  if (bits.error) {
    return AxisState.Error;
  }
  if (bits.positiveMovement) {
    return AxisState.MovingOut;
  }
  if (bits.negativeMovement) {
    return AxisState.MovingIn;
  }
  if (bits.extended) {
    return AxisState.Extended;
  }
  if (bits.retracted) {
    return AxisState.Retracted;
  }
  return AxisState.Error;
}
