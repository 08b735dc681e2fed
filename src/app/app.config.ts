/*
 * Lists the root providers the app is bootstrapped with: zoneless change detection, routing, the
 * HTTP interceptor chain, translations, and the bindings that put concrete services behind
 * abstract ones. The two app initializers are started in the listed order, and the first screen
 * waits until the promise of the second, the loader strand, has settled. That strand loads the
 * language file, so translation and HTTP have to be provided at this level, before any component
 * exists.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppLoader } from './app-loader';
import { cloudBindings } from './cloud-bindings';
import { InterceptorModule } from './interceptor-module';
import { interceptorChain } from '../core/http/interceptor-chain';
import { GlobalErrorHandler } from './global-error-handler';
import { StartFilePrefetch, startFilePrefetchInterceptor } from '../core/http/start-file-prefetch';
import { LANGUAGE_FILE_PREFIX, LANGUAGE_FILE_SUFFIX, prefetchAfterFirstPage, preloadStartChunks, startFiles } from './start-path';
import { OverlayControllers } from '../core/messages/overlay-controllers';
import { currentLocaleId } from './locale';
import { routes } from './app.routes';
import { platformProviders } from './platform.providers';
import { sprayerBindings } from './edition/sprayer-bindings';
import { provideCoreDialogs } from '../shared/dialogs/core-dialogs.providers';
import { BackupParameterService } from '../maintenance/backup/backup-parameter.service';
import { UdxBackupParameterService } from '../maintenance/backup/udx-backup-parameter.service';
import '../core/utils/app-language';

/**
 * For a token provided twice the later entry wins, so the order of the spread binding lists
 * matters. The prefetch interceptor stands last in its chain and therefore sees a request after
 * the other interceptors have handled it.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', backButtonDefaultHref: '' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([...interceptorChain(InterceptorModule), startFilePrefetchInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: LANGUAGE_FILE_PREFIX, suffix: LANGUAGE_FILE_SUFFIX }),
    }),
    { provide: LOCALE_ID, useFactory: currentLocaleId },
    { provide: ErrorHandler, useExisting: GlobalErrorHandler },
    { provide: BackupParameterService, useExisting: UdxBackupParameterService },
    ...platformProviders,
    provideCoreDialogs(),
    ...sprayerBindings,
    ...cloudBindings,
    // Before the first strand: what every start fetches is requested at once, the first page's code too.
    provideAppInitializer(() => {
      // `inject` works only in the synchronous part of an initializer, so no `await` may come
      // before these calls.
      inject(StartFilePrefetch).prefetch(startFiles());
      preloadStartChunks();
      // The block returns nothing, so bootstrap does not wait for the work started here.
      prefetchAfterFirstPage(inject(Router), inject(OverlayControllers));
    }),
    provideAppInitializer(() => inject(AppLoader).initialize()),
  ],
};
