import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import {
  NetworkStatus,
  KeyValueStore,
  PlatformReady,
  PushNotifications,
  SplashScreenControl,
  StatusBarControl,
  type PushHandlers,
} from '../platform/ports';
import { AppComponent } from './app.component';
import { ENVIRONMENT } from '../config/environment';
import { LoginService } from './session/login.service';
import { LoginServiceDouble } from './session/login.service.testing';
import { PendingSignOuts } from './session/pending-sign-outs';
import { TEST_ENVIRONMENT, deferred, settle } from './shell.testing';
import { provideStartPrefetch } from './start-prefetch';
import type { AuthReply } from './session/session-user';

async function setUp(autoLogin: () => Promise<AuthReply>, pushFailure?: Error, storedToken: string | null = null) {
  const steps: string[] = [];
  let handlers: PushHandlers | undefined;
  const push = {
    init: vi.fn(async (_settings: unknown, given: PushHandlers) => {
      handlers = given;
      if (pushFailure) throw pushFailure;
    }),
  };
  const session = new LoginServiceDouble({ token: '' });
  session.auto_login.mockImplementation(() => (steps.push('auto_login'), autoLogin()));
  const nav = {
    navigateRoot: vi.fn(async () => void steps.push('dashboard')),
    navigateForward: vi.fn(async (url: string) => void steps.push(url)),
  };
  const menu = { enable: vi.fn(async () => undefined) };
  const pendingSignOuts = { resume: vi.fn(() => void steps.push('pending sign-outs')) };
  const splash = { hide: vi.fn(async () => void steps.push('splash hidden')) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: LoginService, useValue: session },
      { provide: PendingSignOuts, useValue: pendingSignOuts },
      { provide: PlatformReady, useValue: { ready: async () => void steps.push('ready') } },
      { provide: StatusBarControl, useValue: { overlayLightContent: async () => void steps.push('status bar') } },
      { provide: SplashScreenControl, useValue: splash },
      { provide: PushNotifications, useValue: push },
      { provide: NetworkStatus, useValue: { connected: async () => true, watch: async () => undefined } },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: KeyValueStore, useValue: { get: async (key: string) => (key === 'token' ? storedToken : null) } },
      provideStartPrefetch(() => void steps.push('launcher prefetched')),
      provideStartPrefetch(() => void steps.push('dashboard prefetched')),
    ],
  });
  // The start-up logic only: the menu and the outlet have their own tests.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  const component = TestBed.createComponent(AppComponent).componentInstance;
  return { component, steps, push, session, nav, menu, splash, handlers: () => handlers! };
}

describe('AppComponent start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('styles the status bar, sets up push, resends unconfirmed sign-outs and signs in, in that order, once the platform is ready', async () => {
    const { steps, push } = await setUp(() => Promise.reject(undefined));
    await settle();
    expect(steps.slice(0, 4)).toEqual(['ready', 'status bar', 'pending sign-outs', 'auto_login']);
    expect(push.init).toHaveBeenCalledWith(
      {
        android: { senderID: 'sender-1', icon: 'notification_icon', sound: 'true', vibrate: 'true' },
        ios: { alert: 'true', badge: true, sound: 'false' },
      },
      expect.anything(),
    );
  });

  it('opens the dashboard as the new root and, 500 ms later, enables the menu and hides the splash', async () => {
    vi.useFakeTimers();
    const { nav, menu, splash } = await setUp(() => Promise.resolve({ token: 't', user: { _id: 'u1' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    await vi.advanceTimersByTimeAsync(499);
    expect(menu.enable).not.toHaveBeenCalled();
    expect(splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(splash.hide).toHaveBeenCalled();
  });

  it.each([
    ['with a stored token runs what the areas registered, in order, before the token is checked', 't1', true],
    ['without a stored token fetches nothing ahead', null, false],
  ])('%s', async (_case, storedToken, prefetched) => {
    const signIn = deferred<AuthReply>();
    const { steps } = await setUp(() => signIn.promise, undefined, storedToken);
    await settle();
    const ahead = steps.filter((step) => step.endsWith('prefetched'));
    expect(ahead).toEqual(prefetched ? ['launcher prefetched', 'dashboard prefetched'] : []);
    expect(steps).not.toContain('dashboard');
    signIn.resolve({ token: 't' });
    await settle();
  });

  it.each([
    ['fails', () => Promise.reject(undefined)],
    ['gives no user', () => Promise.resolve({ token: 't' })],
  ])('hides the splash at once and stays on the login when the automatic sign-in %s', async (_case, autoLogin) => {
    const { nav, menu, splash } = await setUp(autoLogin as () => Promise<AuthReply>);
    await settle();
    expect(splash.hide).toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(menu.enable).not.toHaveBeenCalled();
  });

  it('keeps the push registration id, and only logs notifications and errors', async () => {
    const { session, handlers } = await setUp(() => Promise.reject(undefined));
    await settle();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handlers().registration('push-42');
    handlers().notification({ title: 'Hola' });
    handlers().error('no service');
    expect(session.deviceToken).toBe('push-42');
    expect(log).toHaveBeenCalledWith('Received a notification', { title: 'Hola' });
    expect(error).toHaveBeenCalledWith('Error with Push plugin', 'no service');
    log.mockRestore();
    error.mockRestore();
  });

  it('logs a push service that cannot start, and signs in all the same', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('denied');
    const { session } = await setUp(() => Promise.reject(undefined), failure);
    await settle();
    expect(error).toHaveBeenCalledWith('Error with Push plugin', failure);
    expect(session.auto_login).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('AppComponent colour scheme', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('styles the status bar again when the phone switches between light and dark', async () => {
    const listeners: (() => void)[] = [];
    vi.stubGlobal('matchMedia', (query: string) => ({
      media: query,
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    }));
    const { steps } = await setUp(() => Promise.reject(undefined));
    await settle();
    expect(steps.filter((step) => step === 'status bar')).toHaveLength(1);
    listeners.forEach((listener) => listener());
    await settle();
    expect(steps.filter((step) => step === 'status bar')).toHaveLength(2);
  });
});

describe('AppComponent sign-out', () => {
  it('opens the login at once, before the Google sign-out has finished', async () => {
    const { component, session, nav } = await setUp(() => Promise.reject(undefined));
    const signOut = deferred();
    session.doGoogleLogout.mockReturnValueOnce(signOut.promise);
    component.logout();
    expect(session.doGoogleLogout).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    signOut.reject(new Error('google down'));
    await settle();
  });

  describe('a tapped notification', () => {
    const DETAILS = '/dashboard/notifications/details/e%2F1';

    it('opens its meeting in the Notificaciones tab once the automatic sign-in has opened the dashboard', async () => {
      const signIn = deferred<AuthReply>();
      const { session, handlers, steps } = await setUp(() => signIn.promise);
      await settle();
      handlers().opened!({ _event: 'e/1' });
      await settle();
      expect(steps).not.toContain(DETAILS);
      session.token = 't';
      signIn.resolve({ token: 't', user: { _id: 'u1' } });
      await settle();
      expect(steps.filter((s) => s.startsWith('/') || s === 'dashboard')).toEqual([
        'dashboard',
        '/dashboard/notifications',
        DETAILS,
      ]);
    });

    it.each([
      [
        'a business’s coverage',
        { kind: 'coverage', _business: 'b/1', _id: 'p1' },
        '/dashboard/notifications/coverage?business=b%2F1',
      ],
      // A meeting's notification that also names its business still opens the meeting.
      ['a meeting', { _event: 'e/1', _business: 'b1', _id: 'p2' }, DETAILS],
    ])('about %s opens it in the Notificaciones tab', async (_case, data, target) => {
      const { session, handlers, steps } = await setUp(() => Promise.resolve({ token: 't', user: { _id: 'u1' } }));
      session.token = 't';
      await settle();
      handlers().opened!(data);
      await settle();
      expect(steps.filter((s) => s.startsWith('/'))).toEqual(['/dashboard/notifications', target]);
    });

    it.each([
      ['without a session', { _event: 'e1' }, () => Promise.reject(undefined)],
      [
        'that names a coverage post without its business',
        { kind: 'coverage' },
        () => Promise.resolve({ token: 't', user: { _id: 'u1' } }),
      ],
      ['that names no meeting', { title: 'Hola' }, () => Promise.resolve({ token: 't', user: { _id: 'u1' } })],
    ])('opens nothing %s', async (_case, data, autoLogin) => {
      const { session, handlers, nav } = await setUp(autoLogin as () => Promise<AuthReply>);
      session.token = _case === 'without a session' ? '' : 't';
      await settle();
      handlers().opened!(data);
      await settle();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});
