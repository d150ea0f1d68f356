import type { Provider } from '@angular/core';

/** The ports the App Launcher uses. */
export function launcherPortProviders(native: boolean): Provider[] {
  void native;
  return [];
}
