import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { LoginService } from './login.service';
import {
  MemoryStore,
  deferred,
  fakeGoogle,
  fakeLoadingController,
  fakeToastController,
  sessionProviders,
  settle,
} from '../shell.testing';
import type { AuthReply } from './session-user';

const API = '/api/v1/';
const SIGNED_IN: AuthReply = {
  token: 'session-1',
  user: { _id: 'u1', firstname: 'Ana', business: { name: 'Grupo Alfa' } },
  permissions: ['mybusiness-users-read'],
};

function setUp() {
  const store = new MemoryStore();
  const google = fakeGoogle();
  const loading = fakeLoadingController();
  const toasts = fakeToastController();
  TestBed.configureTestingModule({ providers: sessionProviders({ store, google, loading, toasts }) });
  return {
    service: TestBed.inject(LoginService),
    http: TestBed.inject(HttpTestingController),
    store,
    google,
    loading,
    toasts,
  };
}

describe('LoginService permissions', () => {
  function withSlugs(slugs: string[]) {
    const { service } = setUp();
    service.permissions_slugs = slugs;
    service._makePermissionsTree();
    return service;
  }

  it('builds one module, one entity and each action once', () => {
    const service = withSlugs(['mybusiness-users-read', 'mybusiness-users-update', 'mybusiness-users-read']);
    expect(service.permissions).toEqual({ mybusiness: { users: ['read', 'update'] } });
  });

  it('skips empty slugs, keeps two-piece slugs without action and ignores pieces past the third', () => {
    const service = withSlugs(['', 'delivery-events', 'tools-mobile-device-token']);
    expect(service.permissions).toEqual({ delivery: { events: [] }, tools: { mobile: ['device'] } });
  });

  it.each([
    [['mybusiness'], true],
    [['mybusiness', 'users'], true],
    [['mybusiness', 'business'], false],
    [['mybusiness', 'users', 'read'], true],
    [['mybusiness', 'users', 'create'], false],
    [['delivery'], false],
    [['constructor'], false],
    [['mybusiness', 'toString'], false],
  ])('validatePermissionTree(%j) is %s', (args, expected) => {
    const service = withSlugs(['mybusiness-users-read', 'mybusiness-users-update']);
    const [module, entity, action] = args;
    expect(service.validatePermissionTree(module, entity, action)).toBe(expected);
  });

  it.each([
    ['mybusiness-users-read', true],
    [['delivery-events-create', 'mybusiness-users-read'], true],
    [['delivery-events-create'], false],
    [[], false],
    ['MYBUSINESS-USERS-READ', false],
  ])('hasPermission(%j) is %s', (slugs, expected) => {
    expect(withSlugs(['mybusiness-users-read']).hasPermission(slugs)).toBe(expected);
  });

  it('leaves a user whose reply has no permissions with none', () => {
    const { service } = setUp();
    service.setup_data({ token: 't', user: { _id: 'u' } });
    expect(service.permissions_slugs).toEqual([]);
    expect(service.permissions).toEqual({});
  });
});

describe('LoginService requests', () => {
  it('sends the raw token as Authorization, read anew for each call', () => {
    const { service } = setUp();
    service.token = 'abc';
    const first = service._requestOptions();
    service.token = 'def';
    expect(first.headers.get('Authorization')).toBe('abc');
    expect(service._requestOptions().headers.get('Authorization')).toBe('def');
  });

  it('signs in from nothing stored without asking the server', async () => {
    const { service, http } = setUp();
    await expect(service.auto_login()).rejects.toBeUndefined();
    http.verify();
  });

  it('signs in from nothing when the store cannot be read', async () => {
    const { service, http, store } = setUp();
    store.get = () => Promise.reject(new Error('locked'));
    await expect(service.auto_login()).rejects.toBeUndefined();
    http.verify();
  });

  it('signs in from the stored token, sending it as is, and registers no push id', async () => {
    const { service, http, store } = setUp();
    store.entries.set('token', 'stored-1');
    service.deviceToken = 'push-1';
    const result = service.auto_login();
    await settle();
    const check = http.expectOne(API + 'auth/validate-token');
    expect(check.request.headers.get('Authorization')).toBe('stored-1');
    check.flush(SIGNED_IN);
    await expect(result).resolves.toEqual(SIGNED_IN);
    expect(service.token).toBe('session-1');
    expect(service.hasPermission('mybusiness-users-read')).toBe(true);
    await settle();
    http.verify();
  });

  it('keeps the stored token and disconnects Google when the token check is refused', async () => {
    const { service, http, store, google } = setUp();
    store.entries.set('token', 'stale');
    const result = service.auto_login();
    await settle();
    http.expectOne(API + 'auth/validate-token').flush({ message: 'no' });
    await expect(result).rejects.toBeUndefined();
    expect(google.disconnect).toHaveBeenCalled();
    expect(store.entries.get('token')).toBe('stale');
    expect(service.token).toBe('');
  });

  it.each([
    ['no network', (check: TestRequest) => check.error(new ProgressEvent('error')), true],
    ['a refusal', (check: TestRequest) => check.flush({ message: 'no' }, { status: 401, statusText: 'No' }), false],
    ['a reply without token', (check: TestRequest) => check.flush({ message: 'no' }), false],
  ])('tells a stored token that met %s, and keeps it', async (_case, answer, unreachable) => {
    const { service, http, store } = setUp();
    store.entries.set('token', 'stored-1');
    const outcome = service.signInFromStore();
    await settle();
    answer(http.expectOne(API + 'auth/validate-token'));
    await expect(outcome).resolves.toEqual({ unreachable });
    expect(store.entries.get('token')).toBe('stored-1');
    expect(service.token).toBe('');
  });

  it('stores token and user at sign-in and registers the push id as one path segment', async () => {
    const { service, http, store } = setUp();
    service.deviceToken = 'a/b?c';
    const result = service.tryUserLogin({ email: 'ana@alfa.mx', password: 'x' });
    const login = http.expectOne(API + 'auth/login');
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(login.request.body).toEqual({ email: 'ana@alfa.mx', password: 'x' });
    login.flush(SIGNED_IN);
    await expect(result).resolves.toEqual(SIGNED_IN);
    const register = http.expectOne(API + 'tools/mobile/device-token/a%2Fb%3Fc');
    expect(register.request.method).toBe('POST');
    expect(register.request.body).toEqual({});
    expect(register.request.headers.get('Authorization')).toBe('session-1');
    expect(store.entries.get('token')).toBe('session-1');
    expect(JSON.parse(store.entries.get('user') ?? '')).toEqual(SIGNED_IN.user);
  });

  it('fails a sign-in whose reply has a user without _id, and registers nothing', async () => {
    const { service, http } = setUp();
    service.deviceToken = 'push-1';
    const refusal = { token: 't', user: { firstname: 'Ana' }, message: 'Cuenta inactiva' };
    const result = service.tryUserLogin({ email: 'a@b.mx', password: 'x' });
    http.expectOne(API + 'auth/login').flush(refusal);
    await expect(result).rejects.toEqual(refusal);
    await settle();
    http.verify();
  });

  it('sends no device-token request at sign-in or sign-out without a push id', async () => {
    const { service, http } = setUp();
    const result = service.tryUserLogin({ email: 'a@b.mx', password: 'x' });
    http.expectOne(API + 'auth/login').flush(SIGNED_IN);
    await result;
    await service.doGoogleLogout();
    await settle();
    http.verify();
  });

  it('fails with the error text when "auth/login" fails, and logs it', async () => {
    const { service, http } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = service.tryUserLogin({ email: 'a@b.mx', password: 'x' });
    http.expectOne(API + 'auth/login').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await expect(result).rejects.toMatch(/503 Unavailable/);
    expect(log).toHaveBeenCalledWith('An error occurred', expect.anything(), expect.any(String));
    log.mockRestore();
  });
});

describe('LoginService Google sign-in', () => {
  it('passes the cancellation on, with no indicator and nothing sent', async () => {
    const { service, http, google, loading } = setUp();
    const cancelled = new Error('cancelled');
    google.signIn.mockRejectedValueOnce(cancelled);
    await expect(service.doGoogleLogin()).rejects.toBe(cancelled);
    expect(loading.indicators).toEqual([]);
    http.verify();
  });

  it('asks for no extra scopes with the web client id and offline access, then sends the ID token', async () => {
    const { service, http, google } = setUp();
    const result = service.doGoogleLogin();
    await settle();
    expect(google.signIn).toHaveBeenCalledWith({ webClientId: 'web-client-id', offline: true, scopes: [] });
    const login = http.expectOne(API + 'auth/login');
    expect(login.request.body).toEqual({ token: 'google-id-token' });
    login.flush(SIGNED_IN);
    await expect(result).resolves.toEqual(SIGNED_IN);
  });

  it('disconnects Google when the server refuses the account', async () => {
    const { service, http, google, loading } = setUp();
    const result = service.doGoogleLogin();
    await settle();
    http.expectOne(API + 'auth/login').flush({ message: 'No autorizado' });
    await expect(result).rejects.toEqual({ message: 'No autorizado' });
    expect(google.disconnect).toHaveBeenCalled();
    await settle();
    // Whether the indicator's code came before or after the reply, none is left on the screen.
    expect(loading.indicators.filter((indicator) => indicator.presented && !indicator.dismissed)).toEqual([]);
  });
});

describe('LoginService sign-out', () => {
  async function signedIn() {
    const parts = setUp();
    parts.service.deviceToken = 'push-1';
    const result = parts.service.tryUserLogin({ email: 'a@b.mx', password: 'x' });
    parts.http.expectOne(API + 'auth/login').flush(SIGNED_IN);
    await result;
    parts.http.expectOne(API + 'tools/mobile/device-token/push-1').flush({});
    return parts;
  }

  it('clears session and store even when the Google sign-out fails, unregistering with the old token', async () => {
    const { service, http, store, google } = await signedIn();
    const failure = new Error('google down');
    google.signOut.mockRejectedValueOnce(failure);
    await expect(service.doGoogleLogout()).rejects.toBe(failure);
    const unregister = http.expectOne(API + 'tools/mobile/device-token/push-1');
    expect(unregister.request.method).toBe('DELETE');
    expect(unregister.request.headers.get('Authorization')).toBe('session-1');
    expect(service.token).toBe('');
    expect(service.user).toEqual({});
    expect(service.permissions_slugs).toEqual([]);
    expect(service.permissions).toEqual({});
    expect(store.entries.has('token')).toBe(false);
    expect(store.entries.has('user')).toBe(false);
    expect(service.deviceToken).toBe('push-1');
  });

  it('never clears a sign-in completed while it was still settling', async () => {
    const { service, http, store, google } = await signedIn();
    const googleSignOut = deferred();
    google.signOut.mockReturnValueOnce(googleSignOut.promise);
    const signOut = service.doGoogleLogout();

    const newer: AuthReply = { token: 'session-2', user: { _id: 'u2' }, permissions: ['delivery-events-create'] };
    const signIn = service.tryUserLogin({ email: 'b@b.mx', password: 'y' });
    http.expectOne(API + 'auth/login').flush(newer);
    await signIn;
    http.expectOne(API + 'tools/mobile/device-token/push-1').flush({});

    googleSignOut.resolve();
    await signOut;
    // The old session is still the one unregistered.
    expect(http.expectOne(API + 'tools/mobile/device-token/push-1').request.headers.get('Authorization')).toBe(
      'session-1',
    );
    expect(service.token).toBe('session-2');
    expect(service.user).toEqual({ _id: 'u2' });
    expect(service.hasPermission('delivery-events-create')).toBe(true);
    expect(store.entries.get('token')).toBe('session-2');
  });
});

describe('LoginService feedback', () => {
  it('never shows an indicator dismissed while it was being created, and takes it out of the page', async () => {
    const { service, loading } = setUp();
    const creation = deferred();
    loading.holdCreation(creation.promise);
    const shown = service.presentLoading();
    service.dismissLoading();
    creation.resolve();
    await shown;
    expect(loading.indicators).toEqual([{ presented: false, dismissed: false, removed: true }]);
  });

  it('takes down an indicator dismissed while it was being presented', async () => {
    const { service, loading } = setUp();
    const shown = service.presentLoading();
    await settle();
    service.dismissLoading();
    await shown;
    expect(loading.indicators[0].dismissed).toBe(true);
  });

  it('dismissing twice, or with no indicator, does nothing', async () => {
    const { service, loading } = setUp();
    service.dismissLoading();
    await service.presentLoading();
    service.dismissLoading();
    service.dismissLoading();
    expect(loading.indicators).toEqual([{ presented: true, dismissed: true, removed: false }]);
  });

  it('shows every toast for 3000 ms at the top', async () => {
    const { service, toasts } = setUp();
    await service.presentToast('Hola');
    expect(toasts.toasts).toEqual([{ message: 'Hola', duration: 3000, position: 'top' }]);
  });
});
