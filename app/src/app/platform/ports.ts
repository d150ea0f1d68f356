/**
 * Every native facility the app uses, as one small port each. Screens and services depend on
 * these classes only; `platform.providers.ts` binds each to its phone or browser adapter.
 */

/** A private key-value store: the platform's secure storage on a phone. */
export abstract class KeyValueStore {
  /** The stored value, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes every entry of the app. */
  abstract clear(): Promise<void>;
}

export interface PushSettings {
  android: { senderID: string; icon: string; sound: string; vibrate: string };
  ios: { alert: string; badge: boolean; sound: string };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(notification: unknown): void;
  error(error: unknown): void;
  /** The user tapped a system notification; `data` is what the server sent with it. */
  opened?(data: Record<string, unknown>): void;
}

/** Push notifications: registers the device and reports its registration id. */
export abstract class PushNotifications {
  abstract init(settings: PushSettings, handlers: PushHandlers): Promise<void>;
}

export interface GoogleSignInOptions {
  webClientId: string;
  offline: boolean;
  scopes: string[];
}

/** Google sign-in; `signIn` fails when the user cancels the account choice. */
export abstract class GoogleSignIn {
  abstract signIn(options: GoogleSignInOptions): Promise<{ idToken: string }>;
  abstract signOut(): Promise<void>;
  abstract disconnect(): Promise<void>;
}

export abstract class StatusBarControl {
  /** Lets the status bar overlay the web view, with light text and icons for a dark background. */
  abstract overlayLightContent(): Promise<void>;
}

/** Whether the phone has a network connection, and each change of it. */
export abstract class NetworkStatus {
  abstract connected(): Promise<boolean>;
  /** Reports every change for the rest of the run. */
  abstract watch(listener: (connected: boolean) => void): Promise<void>;
}

export abstract class SplashScreenControl {
  abstract hide(): Promise<void>;
}

export abstract class PlatformReady {
  abstract ready(): Promise<void>;
}

/** The device's platform name: "iOS", "Android" or "web". */
export abstract class DeviceInfo {
  abstract platformName(): Promise<string>;
}

/** Whether an app with this package id (Android) or URL scheme (iOS) is installed; fails when it is not. */
export abstract class AppAvailability {
  abstract check(identifier: string): Promise<void>;
}

export interface AppStartParams {
  /** Android package id. */
  application?: string;
  /** iOS: the URL to open, "scheme://". */
  url?: string;
}

export abstract class AppStarter {
  abstract start(params: AppStartParams): Promise<void>;
}

/** Opens an app's page in the platform's store. */
export abstract class StoreOpener {
  abstract open(storeIdentifier: string): Promise<void>;
}

/** The phone's own browser, outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string, target: string, options: string): void;
}

/** The hardware back button. */
export abstract class BackButton {
  /** From now on the back button closes the application. */
  abstract exitOnBack(): void;
}

/**
 * A file for the phone's other apps: a calendar imports a meeting this way, a reader opens a report.
 * Its content is a text, or bytes (`blob`) for a file such as a PDF.
 */
export type SharedFile = {
  name: string;
  mimeType: string;
  /** The share sheet's title. */
  title: string;
} & ({ text: string } | { blob: Blob });

/** How a file left: through the phone's share sheet, or as a browser's download, which shows nothing in the app. */
export type SharedFileOutcome = 'shared' | 'downloaded';

/** On a phone, writes the file to the app's cache and opens the share sheet; in a browser, downloads it. */
export abstract class FileSharer {
  abstract share(file: SharedFile): Promise<SharedFileOutcome>;
}

export abstract class ClipboardWriter {
  abstract write(text: string): Promise<void>;
}

/** Hands an address to the app that answers to its scheme (webcal: opens the calendar). */
export abstract class LinkOpener {
  abstract open(url: string): Promise<void>;
}
