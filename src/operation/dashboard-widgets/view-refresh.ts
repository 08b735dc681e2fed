import { ChangeDetectorRef, DestroyRef } from '@angular/core';

/** How often a status widget reads its services again when nothing else redraws it. */
export const WIDGET_REFRESH_MS = 1000;

/**
 * Redraws the widget every period while it lives: the services it reads (notifications, cloud login,
 * job logging) publish no change streams, and the page around it need not redraw either.
 */
export function refreshPeriodically(changeDetector: ChangeDetectorRef, destroyRef: DestroyRef, periodMs = WIDGET_REFRESH_MS): void {
  const timer = setInterval(() => changeDetector.markForCheck(), periodMs);
  destroyRef.onDestroy(() => clearInterval(timer));
}
