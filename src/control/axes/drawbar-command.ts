import { DrawbarKey } from '../../device/variables/mc-variables';

/** Argument of a drawbar move command when the caller gives none. */
export const DEFAULT_DRAWBAR_MOVE_ARGUMENT = 500;
/** Added to a move command's argument in the upper half of the command word. */
export const DRAWBAR_ARGUMENT_OFFSET = 100;
/** Largest argument whose offset value still fits the upper 16 bits. */
export const MAX_DRAWBAR_MOVE_ARGUMENT = 0xffff - DRAWBAR_ARGUMENT_OFFSET;

/**
 * The 32-bit drawbar command word: the key in bits 0 to 15, in bits 16 to 31 a move command's
 * argument plus 100; a centring toggle carries 0 there.
 */
export function drawbarCommandWord(key: DrawbarKey, argument = DEFAULT_DRAWBAR_MOVE_ARGUMENT): number {
  if (key === DrawbarKey.ToggleCenter) {
    return key;
  }
  if (!Number.isInteger(argument) || argument < 0 || argument > MAX_DRAWBAR_MOVE_ARGUMENT) {
    throw new RangeError(`drawbar move argument ${argument} is outside 0 to ${MAX_DRAWBAR_MOVE_ARGUMENT}`);
  }
  return (((argument + DRAWBAR_ARGUMENT_OFFSET) << 16) | key) >>> 0;
}
