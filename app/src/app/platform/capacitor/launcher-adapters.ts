import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  AppAvailability,
  AppStarter,
  BackButton,
  DeviceInfo,
  StoreOpener,
  SystemBrowser,
  type AppStartParams,
} from '../ports';
import { appStorePage, playStorePage } from '../web/launcher-adapters';

// Every plugin is imported on first use, so that a browser's first download carries none of them.

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'web' };

async function launcher() {
  return (await import('@capacitor/app-launcher')).AppLauncher;
}

async function openInBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

/** Opens a URL with the app that answers to it; false when none did. */
export async function openWithApp(url: string): Promise<boolean> {
  try {
    return (await (await launcher()).openUrl({ url })).completed;
  } catch {
    return false;
  }
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  async platformName(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    const { platform } = await Device.getInfo();
    return PLATFORM_NAMES[platform] ?? platform;
  }
}

/** Asks the system whether an app answers to the package id (Android) or URL scheme (iOS). */
@Injectable()
export class CapacitorAppAvailability extends AppAvailability {
  async check(identifier: string): Promise<void> {
    const { value } = await (await launcher()).canOpenUrl({ url: identifier });
    if (!value) throw new Error(`No installed app answers to ${identifier}`);
  }
}

/** Starts an app by its package id (Android) or by opening its "scheme://" URL (iOS). */
@Injectable()
export class CapacitorAppStarter extends AppStarter {
  async start(params: AppStartParams): Promise<void> {
    const url = params.url ?? params.application;
    if (!url) throw new Error('Nothing to start');
    const { completed } = await (await launcher()).openUrl({ url });
    if (!completed) throw new Error(`${url} did not start`);
  }
}

/** The store app's page of an app, or the store's web page when the store app does not open. */
@Injectable()
export class CapacitorStoreOpener extends StoreOpener {
  async open(storeIdentifier: string): Promise<void> {
    const id = encodeURIComponent(storeIdentifier);
    if (Capacitor.getPlatform() === 'ios') {
      if (!(await openWithApp('itms-apps://itunes.apple.com/app/id' + id)))
        await openInBrowser(appStorePage(storeIdentifier));
      return;
    }
    if (!(await openWithApp('market://details?id=' + id))) await openInBrowser(playStorePage(storeIdentifier));
  }
}

/** The phone's browser. The window target and options are those of the page's own opening; the plugin takes the address only. */
@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  open(url: string, _target: string, _options: string): void {
    openInBrowser(url).catch((reason: unknown) => console.error('Could not open the browser', reason));
  }
}

/** Closes the app on the hardware back button; registered once per run, however often it is asked for. */
@Injectable()
export class CapacitorBackButton extends BackButton {
  private registered = false;

  exitOnBack(): void {
    if (this.registered) return;
    this.registered = true;
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => void App.exitApp()));
  }
}
