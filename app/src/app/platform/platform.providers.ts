import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { sessionPortProviders } from './session-ports.providers';
import { launcherPortProviders } from './launcher-ports.providers';
import { calendarPortProviders } from './calendar-ports.providers';

/** Binds every port to its phone adapter inside the native shells, else to its browser adapter. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  return [...sessionPortProviders(native), ...launcherPortProviders(native), ...calendarPortProviders(native)];
}
