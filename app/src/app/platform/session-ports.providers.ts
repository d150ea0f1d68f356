import type { Provider } from '@angular/core';
import { GoogleSignIn, KeyValueStore, PlatformReady, PushNotifications, SplashScreenControl, StatusBarControl } from './ports';
import { WebKeyValueStore, WebPlatformReady, WebPushNotifications, WebSplashScreen, WebStatusBar } from './web/session-adapters';
import { WebGoogleSignIn } from './web/google-sign-in';

/** The ports the session and the shell use. */
export function sessionPortProviders(native: boolean): Provider[] {
  void native;
  return [
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: PushNotifications, useClass: WebPushNotifications },
    { provide: GoogleSignIn, useClass: WebGoogleSignIn },
    { provide: StatusBarControl, useClass: WebStatusBar },
    { provide: SplashScreenControl, useClass: WebSplashScreen },
    { provide: PlatformReady, useClass: WebPlatformReady },
  ];
}
