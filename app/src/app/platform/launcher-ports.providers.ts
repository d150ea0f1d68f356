import type { Provider } from '@angular/core';
import {
  CapacitorAppAvailability,
  CapacitorAppStarter,
  CapacitorBackButton,
  CapacitorDeviceInfo,
  CapacitorStoreOpener,
  CapacitorSystemBrowser,
} from './capacitor/launcher-adapters';
import { AppAvailability, AppStarter, BackButton, DeviceInfo, StoreOpener, SystemBrowser } from './ports';
import {
  WebAppAvailability,
  WebAppStarter,
  WebBackButton,
  WebDeviceInfo,
  WebStoreOpener,
  WebSystemBrowser,
} from './web/launcher-adapters';

/** The ports the App Launcher uses: the phone's plugins inside the native shells, else the browser's stand-ins. */
export function launcherPortProviders(native: boolean): Provider[] {
  return [
    { provide: DeviceInfo, useClass: native ? CapacitorDeviceInfo : WebDeviceInfo },
    { provide: AppAvailability, useClass: native ? CapacitorAppAvailability : WebAppAvailability },
    { provide: AppStarter, useClass: native ? CapacitorAppStarter : WebAppStarter },
    { provide: StoreOpener, useClass: native ? CapacitorStoreOpener : WebStoreOpener },
    { provide: SystemBrowser, useClass: native ? CapacitorSystemBrowser : WebSystemBrowser },
    { provide: BackButton, useClass: native ? CapacitorBackButton : WebBackButton },
  ];
}
