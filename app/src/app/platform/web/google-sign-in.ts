import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { GoogleSignIn, type GoogleSignInOptions } from '../ports';
import { AppConfigLoader, type AppConfig } from './app-config';

interface Chosen {
  adapter: GoogleSignIn;
  webClientId: string;
}

/**
 * A browser's Google sign-in: the development account chooser or Google Identity Services, as the
 * server's app-config says, with the web client id it gives. The config is asked for when the app
 * starts, so that the first tap finds it; either adapter is loaded on first use, so the first
 * download carries neither.
 */
@Injectable()
export class WebGoogleSignIn extends GoogleSignIn {
  private readonly injector = inject(Injector);
  private readonly appConfig = inject(AppConfigLoader);
  private chosen?: Promise<Chosen>;

  constructor() {
    super();
    // Not waited for, and asked in a task of its own: the login screen shows at once, and a slow phone
    // is not held by the request's set-up while it builds; a failure here is met again at the first tap.
    setTimeout(() => this.appConfig.load().catch(() => undefined));
  }

  async signIn(options: GoogleSignInOptions): Promise<{ idToken: string }> {
    const { adapter, webClientId } = await this.implementation();
    return adapter.signIn({ ...options, webClientId });
  }

  // Nothing to undo when no Google sign-in has run in this page.
  async signOut(): Promise<void> {
    if (this.chosen) await (await this.chosen).adapter.signOut();
  }

  async disconnect(): Promise<void> {
    if (this.chosen) await (await this.chosen).adapter.disconnect();
  }

  private implementation(): Promise<Chosen> {
    this.chosen ??= this.appConfig
      .load()
      .catch((error: unknown) => {
        // Without the deployment's settings there is no sign-in to offer: the same as a cancelled one.
        console.warn('app-config could not be loaded', error);
        throw new Error('Google sign-in cancelled');
      })
      .then(async (config) => ({ adapter: await this.adapterFor(config), webClientId: config.google_web_client_id }))
      .catch((error: unknown) => {
        this.chosen = undefined;
        throw error;
      });
    return this.chosen;
  }

  private async adapterFor(config: AppConfig): Promise<GoogleSignIn> {
    const type =
      config.googleSignIn === 'dev'
        ? (await import('./dev-google-sign-in')).DevGoogleSignIn
        : (await import('./gis-google-sign-in')).GisGoogleSignIn;
    return runInInjectionContext(this.injector, () => new type());
  }
}
