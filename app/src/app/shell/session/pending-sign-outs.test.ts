/*
 * Runs the real sign-in and pending sign-out services over a mocked HTTP backend and an in-memory
 * store, to check what becomes of a sign-out's DELETE once it is answered, refused or left
 * hanging. A helper signs in and out to reach that state, a trigger supplies the next occasion to
 * send, and the assertions read the outgoing DELETEs and the list persisted in the store. A
 * restart is a new app built on the same store. Loading and saving run in promises nobody awaits,
 * so tests let them settle before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { LoginService } from './login.service';
import { PendingSignOuts, RETRY_DELAYS_MS, TRY_TIMEOUT_MS } from './pending-sign-outs';
import { MemoryStore, fakeGoogle, fakeNetwork, sessionProviders, settle } from '../shell.testing';

const DEVICE = '/api/v1/tools/mobile/device-token/push-1';
const KEY = 'pendingSignOuts';
const FIRST = { token: 'session-1', user: { _id: 'u1' } };
const SECOND = { token: 'session-2', user: { _id: 'u2' } };

/** One run of the app on the given phone store: the session service, started as the app starts it. */
function startApp(store = new MemoryStore()) {
  // Drops the earlier injector with its root services, so a second call within a test acts as a
  // restart: memory is lost and only the given store carries over.
  TestBed.resetTestingModule();
  const network = fakeNetwork();
  TestBed.configureTestingModule({ providers: sessionProviders({ store, google: fakeGoogle(), network }) });
  const service = TestBed.inject(LoginService);
  service.deviceToken = 'push-1';
  TestBed.inject(PendingSignOuts).resume();
  const http = TestBed.inject(HttpTestingController);
  // match() also takes the requests it returns off the open list, so each call yields just the
  // DELETEs sent since the previous one.
  const deletes = () => http.match((r) => r.method === 'DELETE' && r.url === DEVICE);
  return { store, network, service, http, deletes };
}
type App = ReturnType<typeof startApp>;

async function signIn({ service, http }: App, reply: object): Promise<void> {
  // Not awaited yet: the promise depends on the reply flushed below.
  const done = service.tryUserLogin({ email: 'a@b.mx', password: 'x' });
  http.expectOne('/api/v1/auth/login').flush(reply);
  await done;
}

/** A phone store whose clearing takes effect only once it has finished, after writes begun meanwhile. */
class SlowClearingStore extends MemoryStore {
  override async clear(): Promise<void> {
    // Writes begun during this wait land in the map first and are then wiped, so a pending list
    // saved before the clearing has finished would be lost.
    await settle();
    this.entries.clear();
  }
}

const pendingIn = (store: MemoryStore) => JSON.parse(store.entries.get(KEY) ?? '[]');

const answers: Record<string, (request: TestRequest) => void> = {
  // A network error arrives as an HttpErrorResponse with status 0, which proves nothing about the
  // session, so the entry stays.
  offline: (r) => r.error(new ProgressEvent('error')),
  '503': (r) => r.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' }),
  // No answer at all: a request that hangs, or an app killed before the answer.
  timeout: () => undefined,
  '200': (r) => r.flush({}),
  '204': (r) => r.flush(null, { status: 204, statusText: 'No Content' }),
  '401': (r) => r.flush({ message: 'Sesión no válida o expirada.' }, { status: 401, statusText: 'Unauthorized' }),
  '404': (r) => r.flush({ message: 'No existe' }, { status: 404, statusText: 'Not Found' }),
};

/** Signs in as the first session, then out, answering the sign-out's DELETE as given. */
async function signedOut(answer: string, store?: MemoryStore): Promise<App> {
  const app = startApp(store);
  await signIn(app, FIRST);
  app.http.expectOne((r) => r.method === 'POST').flush({});
  await app.service.doGoogleLogout();
  // The sign-out has already resolved although this DELETE is unanswered, so signing out does not
  // wait for the server.
  const [unregister] = app.deletes();
  expect(unregister.request.headers.get('Authorization')).toBe('session-1');
  answers[answer](unregister);
  await settle();
  // The phone is signed out locally whatever the answer was, even when there was none.
  expect(app.service.token).toBe('');
  expect(app.store.entries.has('token')).toBe(false);
  return app;
}

/** What makes the app send a kept sign-out again; the app it then runs in. */
const triggers: Record<string, (app: App) => Promise<App>> = {
  'the next start': async (app) => startApp(app.store),
  'the network returning': async (app) => {
    app.network.change(false);
    app.network.change(true);
    return app;
  },
  'a new sign-in': async (app) => {
    const login = app.service.tryUserLogin({ email: 'b@b.mx', password: 'y' });
    await settle();
    // From here the app holds session-2 while session-1 may still be pending.
    app.http.expectOne('/api/v1/auth/login').flush(SECOND);
    await login;
    return app;
  },
};

describe('a sign-out the server did not confirm', () => {
  // settle() relies on setTimeout, so fake timers left on by one test would hang the next ones.
  afterEach(() => vi.useRealTimers());

  // Three unconfirming answers times three triggers give nine cases.
  const kept = ['offline', '503', 'timeout'].flatMap((answer) =>
    Object.keys(triggers).map((trigger) => [answer, trigger]),
  );

  it.each(kept)('(%s) is kept and sent again with the old token at %s, then cleared', async (answer, trigger) => {
    const before = await signedOut(answer);
    expect(pendingIn(before.store)).toEqual([{ token: 'session-1', id: 'push-1' }]);

    const app = await triggers[trigger](before);
    await settle();
    const retry = app.deletes().at(-1)!;
    expect(retry.request.headers.get('Authorization')).toBe('session-1');
    retry.flush({});
    await settle();
    expect(pendingIn(app.store)).toEqual([]);
  });

  it("is sent with the old token while a new sign-in's own requests carry the new one", async () => {
    const app = await triggers['a new sign-in'](await signedOut('offline'));
    await settle();
    const [retry] = app.deletes();
    const register = app.http.expectOne((r) => r.method === 'POST' && r.url === DEVICE);
    expect(retry.request.headers.get('Authorization')).toBe('session-1');
    expect(register.request.headers.get('Authorization')).toBe('session-2');
    // This 401 concerns session-1: it clears the kept entry but must not sign session-2 out, in
    // memory or in the store.
    retry.flush(null, { status: 401, statusText: 'Unauthorized' });
    register.flush({});
    await settle();
    expect(app.service.token).toBe('session-2');
    expect(app.store.entries.get('token')).toBe('session-2');
    expect(pendingIn(app.store)).toEqual([]);
    app.http.verify();
  });

  it.each(['200', '204', '401', '404'])('is not kept once the answer is %s', async (answer) => {
    let app = await signedOut(answer);
    expect(pendingIn(app.store)).toEqual([]);
    // The triggers run in turn on the app the previous one left, and none may send a DELETE.
    for (const trigger of Object.values(triggers)) {
      app = await trigger(app);
      await settle();
      app.http.match((r) => r.method === 'POST').forEach((r) => r.flush({}));
      expect(app.deletes()).toEqual([]);
    }
  });

  it('survives the sign-out of a later session, which empties the store, and both are sent', async () => {
    const app = await signedOut('offline', new SlowClearingStore());
    await signIn(app, SECOND);
    await settle();
    // Fails the session-1 retry set off by the second sign-in. Its next try is 2 s away, so it is
    // still pending when session-2 signs out.
    app.deletes().forEach((r) => r.error(new ProgressEvent('error')));
    await app.service.doGoogleLogout();
    app.deletes().forEach((r) => r.error(new ProgressEvent('error')));
    await settle();
    expect(pendingIn(app.store).map((p: { token: string }) => p.token)).toEqual(['session-1', 'session-2']);

    const next = startApp(app.store);
    await settle();
    expect(next.deletes().map((r) => r.request.headers.get('Authorization'))).toEqual(['session-1', 'session-2']);
  });

  it('is never sent with the token that automatic sign-in will use', async () => {
    const app = await signedOut('offline');
    // The store could not be emptied at sign-out: the old token signs in again at the next start.
    app.store.entries.set('token', 'session-1');
    const next = startApp(app.store);
    await settle();
    expect(next.deletes()).toEqual([]);
    // The entry is skipped, not dropped, so it can still be sent once the stored token is a
    // different one.
    expect(pendingIn(next.store)).toEqual([{ token: 'session-1', id: 'push-1' }]);
  });

  it('is tried a few times per occasion, each try given up after a while, then waits for the next', async () => {
    const before = await signedOut('503');
    // Switched on only after signedOut, whose settle() needs real timers, and before the app
    // starts, so that the app's waits use the fake clock.
    vi.useFakeTimers();
    const app = startApp(before.store);
    const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
    await tick();
    // The first try hangs: it is given up, and the next ones fail.
    expect(app.deletes()).toHaveLength(1);
    // The hung try ends at 20 s and the 2 s wait follows, so the second DELETE goes out at 22 s;
    // the third follows 10 s later, at 32 s.
    await tick(TRY_TIMEOUT_MS + RETRY_DELAYS_MS[0]);
    answers['503'](app.deletes()[0]);
    await tick(RETRY_DELAYS_MS[1]);
    answers.offline(app.deletes()[0]);
    // Longer than either wait: after three tries the round is over, yet the entry remains in the
    // store.
    await tick(60_000);
    expect(app.deletes()).toEqual([]);
    expect(pendingIn(app.store)).toHaveLength(1);

    await triggers['the network returning'](app);
    await tick();
    expect(app.deletes()).toHaveLength(1);
  });

  it('is sent at once when the network returns while it waits for its next try', async () => {
    const before = await signedOut('503');
    vi.useFakeTimers();
    const app = startApp(before.store);
    await vi.advanceTimersByTimeAsync(0);
    answers.offline(app.deletes()[0]);
    // Only 100 ms into the 2 s wait, so the DELETE found below can only come from the wait being
    // cut short.
    await vi.advanceTimersByTimeAsync(100);
    await triggers['the network returning'](app);
    await vi.advanceTimersByTimeAsync(0);
    const [retry] = app.deletes();
    expect(retry.request.headers.get('Authorization')).toBe('session-1');
    retry.flush({});
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingIn(app.store)).toEqual([]);
    // Goes past the time of the interrupted wait, to show that its timer sends no second DELETE.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.deletes()).toEqual([]);
  });
});
