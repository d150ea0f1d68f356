import { vi } from 'vitest';
import { HttpHeaders } from '@angular/common/http';
import { signal } from '@angular/core';
import { fromNow } from '../relative-time';
import type { LoginService } from './login.service';
import { addToPermissionTree, holdsAnySlug, treeHolds, type PermissionTree, type SessionUser } from './session-user';

/** The members of the session that screens, guards and API clients use. */
type SessionSurface = Pick<
  LoginService,
  | 'token'
  | 'user'
  | 'deviceToken'
  | 'avatarPath'
  | 'permissions_slugs'
  | 'permissions'
  | 'getToken'
  | '_requestOptions'
  | 'hasPermission'
  | 'validatePermissionTree'
  | 'fromNow'
  | 'presentLoading'
  | 'dismissLoading'
  | 'presentToast'
  | 'auto_login'
  | 'signInFromStore'
  | 'tryUserLogin'
  | 'doGoogleLogin'
  | 'doGoogleLogout'
  | 'businessRegister'
  | 'resetPasswordRequest'
>;

export interface SessionDoubleOptions {
  /** The session token; empty for a run that is not signed in. */
  token?: string;
  user?: SessionUser;
  /** The permission slugs of the signed-in user, from which the tree is built as a sign-in builds it. */
  slugs?: string[];
}

/**
 * The session for tests of screens, guards and API clients: the real permission rules over the
 * given slugs, a user that redraws like the real one, every toast kept in `toasts`, and stand-ins
 * (`vi.fn`) for each call that would reach the server, the store or Google.
 */
export class LoginServiceDouble implements SessionSurface {
  token: string;
  deviceToken?: string;
  readonly avatarPath = '/api/v1/avatars/';
  permissions_slugs: string[];
  permissions: PermissionTree = {};
  readonly toasts: string[] = [];

  private readonly currentUser = signal<SessionUser>({});

  constructor({ token = 'tok-1', user = {}, slugs = [] }: SessionDoubleOptions = {}) {
    this.token = token;
    this.user = user;
    this.permissions_slugs = slugs;
    addToPermissionTree(this.permissions, slugs);
  }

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
    return { headers: new HttpHeaders({ Authorization: this.token }) };
  }

  hasPermission(slugs: string | string[]): boolean {
    return holdsAnySlug(this.permissions_slugs, slugs);
  }

  validatePermissionTree(module: string, entity?: string, action?: string): boolean {
    return treeHolds(this.permissions, module, entity, action);
  }

  fromNow(isoDate: string): string {
    return fromNow(isoDate);
  }

  readonly presentLoading = vi.fn<LoginService['presentLoading']>(async () => undefined);
  readonly dismissLoading = vi.fn<LoginService['dismissLoading']>();
  readonly presentToast = vi.fn<LoginService['presentToast']>(async (message) => {
    this.toasts.push(message);
  });

  /** No stored token by default, as on a first start. */
  readonly auto_login = vi.fn<LoginService['auto_login']>(() => Promise.reject(undefined));
  /** The automatic sign-in as the start runs it: whatever `auto_login` does, with the network there. */
  readonly signInFromStore = vi.fn<LoginService['signInFromStore']>(() =>
    this.auto_login().then(
      (reply) => ({ reply, unreachable: false }),
      () => ({ unreachable: false }),
    ),
  );
  readonly tryUserLogin = vi.fn<LoginService['tryUserLogin']>(async () => ({}));
  readonly doGoogleLogin = vi.fn<LoginService['doGoogleLogin']>(async () => ({}));
  readonly doGoogleLogout = vi.fn<LoginService['doGoogleLogout']>(async () => undefined);
  readonly businessRegister = vi.fn<LoginService['businessRegister']>(async () => ({}));
  readonly resetPasswordRequest = vi.fn<LoginService['resetPasswordRequest']>(async () => ({}));
}
