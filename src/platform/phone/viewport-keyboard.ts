import { NEVER, Observable, distinctUntilChanged, filter, fromEvent, map, share, skip, startWith } from 'rxjs';
import { KeyboardShowEvent } from './phone-information-port';

/** Shrinking of the visual viewport, in CSS pixels, above which it counts as an open keyboard. */
export const KEYBOARD_MIN_HEIGHT = 150;

export interface KeyboardStreams {
  show: Observable<KeyboardShowEvent>;
  hide: Observable<void>;
}

/**
 * Keyboard events from the visual viewport: the keyboard counts as open while the visual
 * viewport (corrected for pinch zoom) is more than `KEYBOARD_MIN_HEIGHT` shorter than the
 * window. The events come after the resize, not before it; pages whose layout viewport resizes
 * with the keyboard, and browsers without `visualViewport`, never emit.
 */
export function viewportKeyboard(win: Pick<Window, 'innerHeight' | 'visualViewport'>): KeyboardStreams {
  const viewport = win.visualViewport;
  if (!viewport) {
    return { show: NEVER, hide: NEVER };
  }
  const keyboardHeight = () => Math.max(0, Math.round(win.innerHeight - viewport.height * viewport.scale));
  const heights = fromEvent(viewport, 'resize').pipe(
    startWith(undefined),
    map(keyboardHeight),
    map((height) => ({ open: height > KEYBOARD_MIN_HEIGHT, height })),
    distinctUntilChanged((a, b) => a.open === b.open),
    skip(1),
    share(),
  );
  return {
    show: heights.pipe(
      filter((state) => state.open),
      map((state) => ({ keyboardHeight: state.height })),
    ),
    hide: heights.pipe(
      filter((state) => !state.open),
      map(() => undefined),
    ),
  };
}
