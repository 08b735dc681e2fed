import { Router, NavigationEnd } from '@angular/router';
import { filter, take } from 'rxjs';
import { OverlayControllers } from '../core/messages/overlay-controllers';
import { prefetchCoreIcons } from '../core/utils/core-icon-loader';
import { PARAMETER_JSON_PATH, PARAMETER_SCHEMA_PATH } from '../control/parameters/parameter-catalogue';
import { APP_CONFIGURATION_PATH } from '../core/platform-services/app-config.service';
import { loadDashboardRoutes } from './app.routes';
import { currentLocaleId } from './locale';

/** Where the language files lie, as the translation loader asks for them. */
export const LANGUAGE_FILE_PREFIX = 'assets/i18n/';
export const LANGUAGE_FILE_SUFFIX = '.json';

/** The files every start reads, in the order its strands read them. */
export function startFiles(language = currentLocaleId()): string[] {
  return [
    LANGUAGE_FILE_PREFIX + language + LANGUAGE_FILE_SUFFIX,
    APP_CONFIGURATION_PATH,
    PARAMETER_JSON_PATH,
    PARAMETER_SCHEMA_PATH,
  ];
}

/**
 * Starts loading the code of the first page (the dashboard) at boot, so that it has arrived, with
 * the chunks it imports, when the first navigation asks for it after the first strand. A failure
 * is left to that navigation, which loads it again and reports it.
 */
export function preloadStartChunks(): void {
  loadDashboardRoutes().catch(() => undefined);
}

/**
 * Once the first page is shown and the browser has a moment, loads what the first dialogs and
 * notices need (alert, toast and action-sheet overlays, the icon set), so that the first of them
 * does not wait for its code.
 */
export function prefetchAfterFirstPage(router: Router, overlays: OverlayControllers): void {
  router.events
    .pipe(
      filter((event) => event instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() =>
      whenIdle(() => {
        overlays.prefetch();
        prefetchCoreIcons();
      }),
    );
}

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) {
    idle(task, { timeout: 3000 });
  } else {
    setTimeout(task, 500);
  }
}
