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

// Every plugin is imported on first use, so that a browser's first download carries none of them.

/** The Keychain (iOS) or the Keystore-encrypted preferences (Android): private to the app and protected at rest. */
@Injectable()
export class SecureKeyValueStore extends KeyValueStore {
  private async storage() {
    return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  }
  async get(key: string): Promise<string | null> {
    return (await this.storage()).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.storage()).setItem(key, value);
  }
  async clear(): Promise<void> {
    await (await this.storage()).clear();
  }
}

/**
 * Capacitor's push notifications. The sender id, the notification icon and the sound, vibration,
 * alert and badge options are read from the native projects (google-services.json, capacitor.config,
 * the "notification_icon" drawable), not at run time, so the settings are not applied here.
 */
@Injectable()
export class CapacitorPushNotifications extends PushNotifications {
  async init(_settings: PushSettings, handlers: PushHandlers): Promise<void> {
    const { PushNotifications: push } = await import('@capacitor/push-notifications');
    await push.addListener('registration', (token) => handlers.registration(token.value));
    await push.addListener('pushNotificationReceived', (notification) => handlers.notification(notification));
    await push.addListener('registrationError', (error) => handlers.error(error));
    await push.addListener('pushNotificationActionPerformed', (action) =>
      handlers.opened?.((action.notification.data ?? {}) as Record<string, unknown>),
    );
    const permission = await push.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`Push permission ${permission.receive}`);
    await push.register();
  }
}

@Injectable()
export class CapacitorStatusBar extends StatusBarControl {
  async overlayLightContent(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Dark is the style for dark backgrounds: light text and icons.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}

/** Hides the native splash screen and the HTML overlay under it. */
@Injectable()
export class CapacitorSplashScreen extends SplashScreenControl {
  async hide(): Promise<void> {
    hideSplashOverlay();
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private async network() {
    return (await import('@capacitor/network')).Network;
  }
  async connected(): Promise<boolean> {
    return (await (await this.network()).getStatus()).connected;
  }
  async watch(listener: (connected: boolean) => void): Promise<void> {
    await (await this.network()).addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
