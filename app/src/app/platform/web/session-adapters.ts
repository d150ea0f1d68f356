import { Injectable } from '@angular/core';
import { KeyValueStore, PlatformReady, PushNotifications, SplashScreenControl, StatusBarControl, type PushHandlers } from '../ports';

const PREFIX = 'tesmo.';

/** localStorage under a prefix. Not protected at rest: a browser has no secure store. */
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

/** One registration id per browser profile, so that the server's device-token calls can be exercised. */
@Injectable()
export class WebPushNotifications extends PushNotifications {
  async init(_settings: unknown, handlers: PushHandlers): Promise<void> {
    const key = 'tesmo-push-registration-id';
    let id = localStorage.getItem(key);
    if (!id) {
      id = 'web-' + crypto.randomUUID();
      localStorage.setItem(key, id);
    }
    const registrationId = id;
    setTimeout(() => handlers.registration(registrationId));
  }
}

@Injectable()
export class WebStatusBar extends StatusBarControl {
  async overlayLightContent(): Promise<void> {}
}

/** Hides the splash overlay of index.html. */
@Injectable()
export class WebSplashScreen extends SplashScreenControl {
  async hide(): Promise<void> {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-hidden');
    splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  }
}

@Injectable()
export class WebPlatformReady extends PlatformReady {
  async ready(): Promise<void> {}
}
