import { InjectionToken, type Provider } from '@angular/core';

/**
 * What a start with a stored token fetches while the token is being checked, so that the screens it
 * opens come without waiting: each area the signed-in start shows registers its own, and the shell
 * runs them in the order registered, knowing none of the areas.
 */
export const START_PREFETCH = new InjectionToken<readonly (() => void)[]>('START_PREFETCH');

/** Registers `prefetch` to run at a start with a stored token. */
export function provideStartPrefetch(prefetch: () => void): Provider {
  return { provide: START_PREFETCH, useValue: prefetch, multi: true };
}
