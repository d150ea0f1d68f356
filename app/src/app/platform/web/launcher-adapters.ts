import { Injectable } from '@angular/core';
import {
  AppAvailability,
  AppStarter,
  BackButton,
  DeviceInfo,
  StoreOpener,
  SystemBrowser,
  type AppStartParams,
} from '../ports';

/** The web store page of an Android package. */
export function playStorePage(packageName: string): string {
  return 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(packageName);
}

/** The web store page of an App Store id. */
export function appStorePage(appId: string): string {
  return 'https://apps.apple.com/app/id' + encodeURIComponent(appId);
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  async platformName(): Promise<string> {
    return 'web';
  }
}

/** A browser can start no app, so none is ever installed. */
@Injectable()
export class WebAppAvailability extends AppAvailability {
  async check(identifier: string): Promise<void> {
    throw new Error(`${identifier} cannot be started from a browser`);
  }
}

@Injectable()
export class WebAppStarter extends AppStarter {
  async start(params: AppStartParams): Promise<void> {
    throw new Error(`${params.application ?? params.url} cannot be started from a browser`);
  }
}

/** The store's web page in a new tab: App Store ids are numbers, Android packages are not. */
@Injectable()
export class WebStoreOpener extends StoreOpener {
  async open(storeIdentifier: string): Promise<void> {
    openInNewTab(/^\d+$/.test(storeIdentifier) ? appStorePage(storeIdentifier) : playStorePage(storeIdentifier));
  }
}

/** A new tab stands for the phone's browser; the window target and options are the phone's. */
@Injectable()
export class WebSystemBrowser extends SystemBrowser {
  open(url: string, _target: string, _options: string): void {
    openInNewTab(url);
  }
}

/** A browser has no hardware back button. */
@Injectable()
export class WebBackButton extends BackButton {
  exitOnBack(): void {}
}
