import type { HttpInterceptorFn } from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The browser build's service worker, Angular's (ngsw-config.json): it keeps the app's own files, code,
 * styles and pictures, so that every screen opens offline, and a new version takes over at the next
 * start. It registers once the app is stable, so that the start never waits for it. A phone loads its
 * files from the package and runs none.
 */
export function provideAppFilesWorker(
  production: boolean,
  native = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: production && !native,
    registrationStrategy: 'registerWhenStable:30000',
  });
}

/**
 * Calls to the page's own server pass the worker by: it keeps no reply, and a call it passed on while
 * offline would come back as its own 504 instead of the network's failure, which the app reads as "no
 * network". Only on the page's origin: the header would make a call to another one ask for leave first.
 */
export const passAppFilesWorkerBy: HttpInterceptorFn = (request, next) => {
  if (!globalThis.navigator?.serviceWorker?.controller) return next(request);
  if (new URL(request.url, location.href).origin !== location.origin) return next(request);
  return next(request.clone({ setHeaders: { 'ngsw-bypass': 'true' } }));
};
