import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { LOCALE_ID, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { passAppFilesWorkerBy, provideAppFilesWorker } from './platform/app-files-worker';
import { provideDashboardPrefetch } from './dashboard/dashboard-prefetch';
import { provideLauncherPrefetch } from './home/launcher-prefetch';
import { providePlatform } from './platform/platform.providers';
import { ENVIRONMENT } from './config/environment';
import { provideIonic } from './shell/ionic.providers';
import { withNavigationFailures } from './shell/navigation-errors';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, ...withNavigationFailures()),
    // What a start with a stored token fetches ahead: the launcher's poster first, then the code.
    provideLauncherPrefetch(),
    provideDashboardPrefetch(),
    provideHttpClient(withFetch(), withInterceptors([passAppFilesWorkerBy])),
    // No locale data is registered: the app formats its own dates (shell/date-text.pipe.ts), and a
    // framework pipe added later fails loudly here instead of writing English.
    { provide: LOCALE_ID, useValue: 'es-MX' },
    { provide: ENVIRONMENT, useValue: environment },
    ...providePlatform(),
    provideAppFilesWorker(environment.production),
  ],
};
