import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { ENVIRONMENT } from '../../config/environment';
import { GoogleSignIn, type GoogleSignInOptions } from '../ports';

/**
 * A browser's Google sign-in: the development account chooser or Google Identity Services, as the
 * build's environment says. Either is loaded on first use, so the first download carries neither.
 */
@Injectable()
export class WebGoogleSignIn extends GoogleSignIn {
  private readonly environment = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);
  private loaded?: Promise<GoogleSignIn>;

  async signIn(options: GoogleSignInOptions): Promise<{ idToken: string }> {
    return (await this.implementation()).signIn(options);
  }

  // Nothing to undo when no Google sign-in has run in this page.
  async signOut(): Promise<void> {
    if (this.loaded) await (await this.loaded).signOut();
  }

  async disconnect(): Promise<void> {
    if (this.loaded) await (await this.loaded).disconnect();
  }

  private implementation(): Promise<GoogleSignIn> {
    this.loaded ??= (
      this.environment.googleSignIn === 'dev'
        ? import('./dev-google-sign-in').then((m) => m.DevGoogleSignIn)
        : import('./gis-google-sign-in').then((m) => m.GisGoogleSignIn)
    )
      .then((type) => runInInjectionContext(this.injector, () => new type()))
      .catch((error: unknown) => {
        this.loaded = undefined;
        throw error;
      });
    return this.loaded;
  }
}
