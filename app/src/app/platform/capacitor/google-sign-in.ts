import { Injectable, inject } from '@angular/core';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { ENVIRONMENT } from '../../config/environment';
import { GoogleSignIn, type GoogleSignInOptions } from '../ports';

/**
 * The phone's own Google sign-in (Credential Manager on Android, the Google Sign-In SDK on iOS).
 * The plugin's "offline" mode hands out only a server auth code and no ID token, so it runs in its
 * default online mode: that gives the ID token, issued for the web client id, that the server verifies.
 */
@Injectable()
export class NativeGoogleSignIn extends GoogleSignIn {
  private readonly environment = inject(ENVIRONMENT);
  private plugin?: Promise<SocialLoginPlugin>;

  async signIn(options: GoogleSignInOptions): Promise<{ idToken: string }> {
    const plugin = await this.socialLogin(options.webClientId);
    const { result } = await plugin.login({ provider: 'google', options: { scopes: options.scopes } });
    const idToken = 'idToken' in result ? result.idToken : null;
    if (!idToken) throw new Error('Google sign-in gave no ID token');
    return { idToken };
  }

  async signOut(): Promise<void> {
    await (await this.socialLogin()).logout({ provider: 'google' });
  }

  /** The plugin has no revoke; signing out clears the account choice it keeps, the nearest it offers. */
  async disconnect(): Promise<void> {
    await this.signOut();
  }

  private socialLogin(webClientId = this.environment.google_web_client_id): Promise<SocialLoginPlugin> {
    this.plugin ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        // iOS signs in with its own client id; the ID token is still issued for the web client id.
        const iOSClientId = this.environment.google_ios_client_id || undefined;
        await SocialLogin.initialize({
          google: { webClientId, mode: 'online', iOSClientId, iOSServerClientId: iOSClientId && webClientId },
        });
        return SocialLogin;
      })
      .catch((error: unknown) => {
        // A failed start may be tried again by the next call.
        this.plugin = undefined;
        throw error;
      });
    return this.plugin;
  }
}
