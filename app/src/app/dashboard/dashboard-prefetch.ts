import type { Provider } from '@angular/core';
import { provideStartPrefetch } from '../shell/start-prefetch';

/** With a stored token the dashboard opens next: its code is fetched while the token is being checked. */
export function prefetchDashboard(): void {
  import('./dashboard.module').catch(() => undefined);
}

/** The dashboard's prefetch, run by the shell at a start with a stored token. */
export const provideDashboardPrefetch = (): Provider => provideStartPrefetch(prefetchDashboard);
