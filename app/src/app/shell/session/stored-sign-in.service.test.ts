/*
 * Exercises the retry loop of the automatic sign-in with a scripted session and a network that
 * returns when the test says so. The set-up starts the loop at once and hands back its promise.
 * While the loop is parked waiting for the network that promise stays open, so tests use settle()
 * there and await it only once the loop should have ended.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoginService, type StoredSignInOutcome } from './login.service';
import { NetworkService } from '../network.service';
import { settle } from '../shell.testing';
import { StoredSignIn } from './stored-sign-in.service';

const SIGNED_IN: StoredSignInOutcome = { reply: { token: 't', user: { _id: 'u1' } }, unreachable: false };
const REFUSED: StoredSignInOutcome = { unreachable: false };
const UNREACHABLE: StoredSignInOutcome = { unreachable: true };

/** The session answers the tries in turn; the network returns when the test says so. */
function setUp(...outcomes: StoredSignInOutcome[]) {
  // Each try consumes one outcome. A try beyond the script would get undefined and make the loop
  // throw, so a script needs an outcome for every try that is made.
  const session = { token: '', signInFromStore: vi.fn(async () => outcomes.shift()!) };
  let returned: (() => void)[] = [];
  const network = {
    reconnected: () => new Promise<void>((resolve) => returned.push(resolve)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: NetworkService, useValue: network },
    ],
  });
  const handlers = { signedIn: vi.fn(), failed: vi.fn() };
  const done = TestBed.inject(StoredSignIn).start(handlers);
  const networkReturns = async () => {
    // The list is swapped before the waits are resolved, so a wait the loop begins in response
    // joins the new list and is kept for the next return.
    const waiting = returned;
    returned = [];
    for (const resolve of waiting) resolve();
    await settle();
  };
  return { session, handlers, done, networkReturns, waitingForNetwork: () => returned.length > 0 };
}

describe('StoredSignIn', () => {
  // The last two columns are the expected numbers of signedIn and failed calls.
  it.each([
    ['an accepted token signs in', [SIGNED_IN], 1, 0],
    ['a refused token fails once and is not tried again', [REFUSED], 0, 1],
    ['a reply without a user counts as a failure', [{ reply: { token: 't' }, unreachable: false }], 0, 1],
  ])('%s', async (_case, outcomes, signedIn, failed) => {
    const { handlers, done, waitingForNetwork } = setUp(...outcomes);
    await done;
    expect(handlers.signedIn).toHaveBeenCalledTimes(signedIn);
    expect(handlers.failed).toHaveBeenCalledTimes(failed);
    expect(waitingForNetwork()).toBe(false);
  });

  it('tries an unreachable token again each time the network returns, until the server answers', async () => {
    const { session, handlers, networkReturns, waitingForNetwork } = setUp(UNREACHABLE, UNREACHABLE, SIGNED_IN);
    await settle();
    // The login screen shows at once; the try waits for the network.
    expect(handlers.failed).toHaveBeenCalledTimes(1);
    expect(session.signInFromStore).toHaveBeenCalledTimes(1);
    expect(waitingForNetwork()).toBe(true);
    await networkReturns();
    expect(session.signInFromStore).toHaveBeenCalledTimes(2);
    expect(handlers.signedIn).not.toHaveBeenCalled();
    await networkReturns();
    expect(session.signInFromStore).toHaveBeenCalledTimes(3);
    expect(handlers.signedIn).toHaveBeenCalledWith(SIGNED_IN.reply);
    // Still one: the second unreachable try did not report a failure again.
    expect(handlers.failed).toHaveBeenCalledTimes(1);
  });

  it('stops after a refusal that comes once the network is back', async () => {
    const { session, handlers, done, networkReturns, waitingForNetwork } = setUp(UNREACHABLE, REFUSED);
    await settle();
    await networkReturns();
    await done;
    expect(session.signInFromStore).toHaveBeenCalledTimes(2);
    expect(handlers.signedIn).not.toHaveBeenCalled();
    expect(waitingForNetwork()).toBe(false);
  });

  it('leaves a session begun on the login screen meanwhile alone', async () => {
    const { session, handlers, done, networkReturns } = setUp(UNREACHABLE, SIGNED_IN);
    await settle();
    // Set while the loop waits. It checks the token after the network returns and before another
    // try, so the scripted SIGNED_IN is never consumed.
    session.token = 'typed-in';
    await networkReturns();
    await done;
    expect(session.signInFromStore).toHaveBeenCalledTimes(1);
    expect(handlers.signedIn).not.toHaveBeenCalled();
  });
});
