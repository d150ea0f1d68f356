import { Injectable, inject } from '@angular/core';
import {
  AppAvailability,
  AppStarter,
  DeviceInfo,
  StoreOpener,
  SystemBrowser,
  type AppStartParams,
} from '../platform/ports';
import { TILE_TARGETS, type SiblingAppTarget, type TileTarget } from './tile-targets';

const SCHEME_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const UNANSWERED_SCHEME_SUFFIX = '.managed-services.tesmo';

/** A scheme that no installed app answers to, so that the check fails and the store page opens. */
function unansweredScheme(): string {
  const letters = Array.from(
    crypto.getRandomValues(new Uint8Array(12)),
    (byte) => SCHEME_ALPHABET[byte % SCHEME_ALPHABET.length],
  );
  return letters.join('') + UNANSWERED_SCHEME_SUFFIX;
}

interface LaunchPlan {
  checkIdentifier: string;
  storeIdentifier: string;
  start: AppStartParams;
}

/** Opens what a launcher tile points at: a sibling app (or its store page) or a web page. */
@Injectable({ providedIn: 'root' })
export class TileLauncher {
  private readonly device = inject(DeviceInfo);
  private readonly availability = inject(AppAvailability);
  private readonly starter = inject(AppStarter);
  private readonly store = inject(StoreOpener);
  private readonly browser = inject(SystemBrowser);

  // A copy, because a generated iOS scheme is kept in it for later taps.
  private readonly targets: Record<string, TileTarget> = structuredClone(TILE_TARGETS);

  async openApp(key: string): Promise<void> {
    const target = Object.hasOwn(this.targets, key) ? this.targets[key] : undefined;
    if (!target) return;
    if ('url' in target) {
      this.browser.open(target.url, '_system', 'location=yes');
      return;
    }
    const plan = this.plan(target, await this.device.platformName());
    try {
      await this.availability.check(plan.checkIdentifier);
    } catch (reason) {
      console.log('app ' + plan.checkIdentifier + ' not installed, launching store ' + plan.storeIdentifier);
      console.log('app doesnt exists', reason);
      await this.openStore(plan.storeIdentifier);
      return;
    }
    console.log('app installes, launching ', plan.start);
    try {
      await this.starter.start(plan.start);
      console.log('Successfully launched app');
    } catch {
      console.log('App exists but error on launching, opening market');
      await this.openStore(plan.storeIdentifier);
    }
  }

  private plan(target: SiblingAppTarget, platformName: string): LaunchPlan {
    if (platformName === 'iOS') {
      if (!target.iosCustomSchemeURL) target.iosCustomSchemeURL = unansweredScheme();
      const url = target.iosCustomSchemeURL + '://';
      return { checkIdentifier: url, storeIdentifier: target.iosAppID, start: { url } };
    }
    const packageName = target.androidPackageName;
    return { checkIdentifier: packageName, storeIdentifier: packageName, start: { application: packageName } };
  }

  private async openStore(storeIdentifier: string): Promise<void> {
    try {
      await this.store.open(storeIdentifier);
    } catch (reason) {
      console.error('Could not open the store page', reason);
    }
  }
}
