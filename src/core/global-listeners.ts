/**
 * Page-wide listeners installed once before start: a gesture captured by the UI toolkit is not
 * passed on to other handlers, and the context menu (long press, secondary click) never opens.
 */
export function installGlobalListeners(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('ionGestureCaptured', (event) => event.stopImmediatePropagation(), { capture: true });
  target.addEventListener('contextmenu', (event) => event.preventDefault(), { capture: true });
}
