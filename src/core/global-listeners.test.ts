/*
 * Drives the installed listeners with plain events on a bare event target.
 */
import { installGlobalListeners } from './global-listeners';

describe('installGlobalListeners', () => {
  it('suppresses the context menu and stops captured gestures before other handlers', () => {
    const target = new EventTarget() as unknown as Window;
    installGlobalListeners(target);
    const later = vi.fn();
    // Added after the installed listener on the same target, so it runs second and can be stopped.
    target.addEventListener('ionGestureCaptured', later, { capture: true });

    // Without cancelable, preventDefault would leave defaultPrevented false.
    const menu = new Event('contextmenu', { cancelable: true });
    target.dispatchEvent(menu);
    target.dispatchEvent(new Event('ionGestureCaptured'));

    expect(menu.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
  });
});
