import type { Provider } from '@angular/core';
import { NativeGoogleSignIn } from './capacitor/google-sign-in';
import {
  CapacitorNetworkStatus,
  CapacitorPushNotifications,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  SecureKeyValueStore,
} from './capacitor/session-adapters';
import { IonicPlatformReady } from './ionic-platform-ready';
import {
  GoogleSignIn,
  KeyValueStore,
  NetworkStatus,
  PlatformReady,
  PushNotifications,
  SplashScreenControl,
  StatusBarControl,
} from './ports';
import { WebGoogleSignIn } from './web/google-sign-in';
import {
  WebKeyValueStore,
  WebNetworkStatus,
  WebPushNotifications,
  WebSplashScreen,
  WebStatusBar,
} from './web/session-adapters';

/** The ports the session and the shell use: the phone's plugins inside the native shells, else the browser's stand-ins. */
export function sessionPortProviders(native: boolean): Provider[] {
  return [
    { provide: KeyValueStore, useClass: native ? SecureKeyValueStore : WebKeyValueStore },
    { provide: PushNotifications, useClass: native ? CapacitorPushNotifications : WebPushNotifications },
    { provide: GoogleSignIn, useClass: native ? NativeGoogleSignIn : WebGoogleSignIn },
    { provide: StatusBarControl, useClass: native ? CapacitorStatusBar : WebStatusBar },
    { provide: SplashScreenControl, useClass: native ? CapacitorSplashScreen : WebSplashScreen },
    { provide: NetworkStatus, useClass: native ? CapacitorNetworkStatus : WebNetworkStatus },
    { provide: PlatformReady, useClass: IonicPlatformReady },
  ];
}
