import type { Provider } from '@angular/core';
import { provideStartPrefetch } from '../shell/start-prefetch';
import { FIRST_SLIDE_VIDEO } from './first-slide';

/**
 * With a stored token the launcher is most likely the first screen. Its code and its first poster
 * are fetched while the token is being checked, so that the dashboard opens without waiting for
 * them; nothing is shown or navigated earlier than before, and no request goes to the REST service.
 */
export function prefetchLauncher(): void {
  // The poster first: the code comes in many files, which would otherwise take the connections before it.
  preloadImage(FIRST_SLIDE_VIDEO + '.jpg');
  import('./home.module').catch(() => undefined);
}

/** The launcher's prefetch, run by the shell at a start with a stored token. */
export const provideLauncherPrefetch = (): Provider => provideStartPrefetch(prefetchLauncher);

function preloadImage(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
