import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GoogleSignIn, KeyValueStore } from '../../platform/ports';
import { ENVIRONMENT } from '../../config/environment';
import { isCodeLoadFailure } from '../code-loading';
import { showPlainToast } from '../plain-toast';
import { fromNow } from '../relative-time';
import { unwrap } from '../rest';
import { deviceTokenUrl } from './device-token-url';
import { PendingSignOuts } from './pending-sign-outs';
import {
  addToPermissionTree,
  holdsAnySlug,
  treeHolds,
  type AccessRequest,
  type AuthReply,
  type PermissionTree,
  type SessionUser,
} from './session-user';

export interface StoredSignInOutcome {
  /** The reply of a stored token that was accepted. */
  reply?: AuthReply;
  /** The token could not be checked: there was no network. */
  unreachable: boolean;
}

interface LoadingSlot {
  indicator?: HTMLIonLoadingElement;
  dismissed: boolean;
}

/** The one session of the app: token, user, permissions, sign-in and sign-out, and shared feedback. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly google = inject(GoogleSignIn);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);
  private readonly pendingSignOuts = inject(PendingSignOuts);

  token = '';
  permissions_slugs: string[] = [];
  permissions: PermissionTree = {};
  readonly avatarPath = this.environment.apiUrl + 'avatars/';
  deviceToken?: string;

  // A signal, so that the side menu redraws whenever the user changes.
  private readonly currentUser = signal<SessionUser>({});
  private loadingSlot?: LoadingSlot;
  // Bumped by every sign-in, so that a sign-out still settling never clears a newer session.
  private sessionGeneration = 0;

  get user(): SessionUser {
    return this.currentUser();
  }
  set user(user: SessionUser) {
    this.currentUser.set(user);
  }

  getToken(): string {
    return this.token;
  }

  _requestOptions(): { headers: HttpHeaders } {
    return { headers: new HttpHeaders({ Authorization: this.getToken() }) };
  }

  async auto_login(): Promise<AuthReply> {
    const outcome = await this.signInFromStore();
    if (!outcome.reply) throw undefined;
    return outcome.reply;
  }

  /**
   * The automatic sign-in, telling a stored token that could not be checked for want of a network
   * (`unreachable`) from one that was refused. The token stays in the store either way.
   */
  async signInFromStore(): Promise<StoredSignInOutcome> {
    const stored = await this.store.get('token').catch(() => null);
    if (!stored) return { unreachable: false };
    try {
      const reply = await this.checkToken(stored);
      this.setup_data(reply);
      return { reply, unreachable: false };
    } catch (error) {
      this.google.disconnect().catch(() => undefined);
      return { unreachable: isUnreachable(error) };
    }
  }

  async validate_token(token: string): Promise<AuthReply> {
    try {
      return await this.checkToken(token);
    } catch {
      throw {};
    }
  }

  setup_data(reply: AuthReply): void {
    this.sessionGeneration++;
    this.store.set('token', reply.token ?? '').catch(() => undefined);
    this.store.set('user', JSON.stringify(reply.user ?? {})).catch(() => undefined);
    this.token = reply.token ?? '';
    this.user = reply.user ?? {};
    this.permissions_slugs = reply.permissions ?? [];
    this._makePermissionsTree();
  }

  async _backLogin(body: { email: string; password: string } | { token: string }): Promise<AuthReply> {
    // An earlier sign-out the server never confirmed goes first, so that the phone's id is free again.
    this.pendingSignOuts.resend();
    let reply: AuthReply;
    try {
      reply = await firstValueFrom(this.http.post<AuthReply>(this.environment.apiUrl + 'auth/login', body));
    } catch (error) {
      throw this.handleError(error);
    }
    if (reply?.token && reply.user) this.setup_data(reply);
    return reply;
  }

  async tryUserLogin(credentials: { email: string; password: string }): Promise<AuthReply> {
    let reply: AuthReply;
    try {
      reply = await this._backLogin(credentials);
    } finally {
      this.dismissLoading();
    }
    if (!reply?.user?._id) throw reply;
    this.register_device_token().catch(() => undefined);
    return reply;
  }

  async doGoogleLogin(): Promise<AuthReply> {
    const account = await this.google.signIn({
      webClientId: this.environment.google_web_client_id,
      offline: true,
      scopes: [],
    });
    // Not waited for: the request goes out while the indicator appears.
    this.presentLoading().catch(() => undefined);
    let reply: AuthReply;
    try {
      reply = await this._backLogin({ token: account.idToken });
    } finally {
      this.dismissLoading();
    }
    if (!reply?.user?._id) {
      this.google.disconnect().catch(() => undefined);
      throw reply;
    }
    this.register_device_token().catch(() => undefined);
    return reply;
  }

  async doGoogleLogout(): Promise<void> {
    const generation = this.sessionGeneration;
    // The unregistering request must carry the session that is ending, whatever happens meanwhile.
    const options = this._requestOptions();
    this.google.disconnect().catch(() => undefined);
    let failure: unknown;
    let failed = false;
    try {
      await this.google.signOut();
    } catch (error) {
      failed = true;
      failure = error;
    }
    this.delete_device_token(options).catch(() => undefined);
    if (generation === this.sessionGeneration) {
      this.token = '';
      this.user = {};
      this.permissions = {};
      this.permissions_slugs = [];
      await this.store.clear().catch(() => undefined);
      this.pendingSignOuts.storeCleared();
    }
    if (failed) throw failure;
  }

  _makePermissionsTree(): void {
    addToPermissionTree(this.permissions, this.permissions_slugs);
  }

  hasPermission(slugs: string | string[]): boolean {
    return holdsAnySlug(this.permissions_slugs, slugs);
  }

  validatePermissionTree(module: string, entity?: string, action?: string): boolean {
    return treeHolds(this.permissions, module, entity, action);
  }

  async businessRegister(request: AccessRequest): Promise<unknown> {
    const reply = await firstValueFrom(
      this.http.post(this.environment.apiUrl + 'auth/business-register-request', request),
    );
    return unwrap(reply);
  }

  resetPasswordRequest(email: string): Promise<unknown> {
    return firstValueFrom(this.http.post(this.environment.apiUrl + 'auth/forgot-password-request/', { email }));
  }

  async register_device_token(): Promise<unknown> {
    if (!this.deviceToken) return undefined;
    try {
      const url = deviceTokenUrl(this.environment.apiUrl, this.deviceToken);
      return await firstValueFrom(this.http.post(url, {}, this._requestOptions()));
    } catch {
      throw {};
    }
  }

  async delete_device_token(options = this._requestOptions()): Promise<unknown> {
    if (!this.deviceToken) throw {};
    try {
      return await this.pendingSignOuts.unregister(this.deviceToken, options);
    } catch {
      throw {};
    }
  }

  fromNow(isoDate: string): string {
    return fromNow(isoDate);
  }

  async presentLoading(): Promise<void> {
    const slot: LoadingSlot = { dismissed: false };
    this.loadingSlot = slot;
    const { LoadingController } = await import('../feedback-controllers');
    // No message; its look (navy, yellow spinner, rounded) comes from the class, see shell/_loading.scss.
    const indicator = await this.injector.get(LoadingController).create({ cssClass: 'tesmo-loading' });
    slot.indicator = indicator;
    // Dismissed while it was being created: it must never reach the screen, nor stay in the page.
    if (slot.dismissed) return indicator.remove();
    await indicator.present();
    if (slot.dismissed) await indicator.dismiss();
  }

  dismissLoading(): void {
    const slot = this.loadingSlot;
    if (!slot) return;
    slot.dismissed = true;
    slot.indicator?.dismiss().catch(() => undefined);
  }

  async presentToast(message: string): Promise<void> {
    let controllers: typeof import('../feedback-controllers');
    try {
      controllers = await import('../feedback-controllers');
    } catch (error) {
      if (!isCodeLoadFailure(error)) throw error;
      return showPlainToast(message);
    }
    const { ToastController } = controllers;
    const toast = await this.injector.get(ToastController).create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }

  handleError(error: unknown): unknown {
    console.error('An error occurred', error, safeJson(error));
    const message = (error as HttpErrorResponse | undefined)?.message;
    return message ? message : error;
  }

  /** Fails with the HTTP error, or with nothing when the reply holds no token. */
  private async checkToken(token: string): Promise<AuthReply> {
    const reply = await firstValueFrom(
      this.http.get<AuthReply>(this.environment.apiUrl + 'auth/validate-token', {
        headers: new HttpHeaders({ Authorization: token }),
      }),
    );
    if (!reply?.token) throw undefined;
    return reply;
  }
}

/** No answer at all (status 0): the request never reached the server. */
function isUnreachable(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
