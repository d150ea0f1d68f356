import { InjectionToken } from '@angular/core';
import type { LAUNCHER_SLIDER_MODULES } from './launcher-slider';

/**
 * Fetches the launcher slider's code (Swiper's element, registered as it loads, and the modules the
 * slider runs with). A token of its own so that the launcher can be built with that code at hand.
 */
export const LAUNCHER_SLIDER_CODE = new InjectionToken<() => Promise<typeof LAUNCHER_SLIDER_MODULES>>(
  'LAUNCHER_SLIDER_CODE',
  {
    providedIn: 'root',
    factory: () => () => import('./launcher-slider').then((code) => code.LAUNCHER_SLIDER_MODULES),
  },
);
