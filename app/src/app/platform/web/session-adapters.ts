import { Injectable } from '@angular/core';
import {
  KeyValueStore,
  NetworkStatus,
  PushNotifications,
  SplashScreenControl,
  StatusBarControl,
  type PushHandlers,
  type PushSettings,
} from '../ports';
import { hideSplashOverlay } from '../splash-overlay';

const PREFIX = 'tesmo.';
const PUSH_REGISTRATION_KEY = 'tesmo-push-registration-id';

/**
 * localStorage under a prefix. Not protected at rest: a browser has no secure store, so the
 * session token lies there in clear for anyone with access to the browser profile.
 */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
  async clear(): Promise<void> {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  }
}

/**
 * One registration id per browser profile, so that the server's device-token calls can be exercised.
 * It lies outside the store's prefix: it belongs to the browser, not to the session, and outlives sign-out.
 */
@Injectable()
export class WebPushNotifications extends PushNotifications {
  async init(_settings: PushSettings, handlers: PushHandlers): Promise<void> {
    let id = localStorage.getItem(PUSH_REGISTRATION_KEY);
    if (!id) {
      id = 'web-' + crypto.randomUUID();
      localStorage.setItem(PUSH_REGISTRATION_KEY, id);
    }
    const registrationId = id;
    // Reported later, as a push service does.
    setTimeout(() => handlers.registration(registrationId));
  }
}

/** A browser has no status bar to style. */
@Injectable()
export class WebStatusBar extends StatusBarControl {
  async overlayLightContent(): Promise<void> {}
}

@Injectable()
export class WebSplashScreen extends SplashScreenControl {
  async hide(): Promise<void> {
    hideSplashOverlay();
  }
}

/** The browser's own view of the network: `navigator.onLine` and its online and offline events. */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  async connected(): Promise<boolean> {
    return navigator.onLine;
  }
  async watch(listener: (connected: boolean) => void): Promise<void> {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}
