import { GisGoogleSignIn, type PromptMoment } from './gis-google-sign-in';
import { GooglePopupSignIn } from './google-popup';

const OPTIONS = { webClientId: 'prod-client.apps.googleusercontent.com', offline: true, scopes: [] };

type Moment = readonly ['display', boolean] | readonly ['skipped'] | readonly ['dismissed', string];
/** How a stand-in prompt answers a tap: a credential, or a moment notification. */
type PromptAnswer = { readonly credential: string } | { readonly moment: Moment } | 'nothing';

function moment([type, detail]: Moment): PromptMoment {
  return {
    getMomentType: () => type,
    isNotDisplayed: () => type === 'display' && detail === false,
    getDismissedReason: () => (type === 'dismissed' ? String(detail) : ''),
  };
}

/** `google.accounts.id` as Google's script leaves it, answering each prompt with the next answer given. */
function standInForGoogle(answers: PromptAnswer[]) {
  let callback: (response: { credential?: string }) => void = () => undefined;
  const id = {
    initialize: vi.fn((config: { callback: typeof callback }) => (callback = config.callback)),
    prompt: vi.fn((listener: (m: PromptMoment) => void) => {
      const answer = answers.shift() ?? 'nothing';
      if (answer === 'nothing') return;
      if ('credential' in answer) {
        listener(moment(['display', true]));
        callback({ credential: answer.credential });
        listener(moment(['dismissed', 'credential_returned']));
      } else {
        listener(moment(answer.moment));
      }
    }),
    disableAutoSelect: vi.fn(),
  };
  (window as { google?: unknown }).google = { accounts: { id } };
  return id;
}

/** Google's script tag: loads (or fails to) as soon as it is added. */
function scriptLoads(loads = true) {
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    const tag = node as unknown as HTMLScriptElement;
    queueMicrotask(() => (loads ? tag.onload?.(new Event('load')) : tag.onerror?.(new Event('error'))));
    return node;
  });
}

function tapActive(active: boolean) {
  Object.defineProperty(navigator, 'userActivation', { value: { isActive: active }, configurable: true });
}

function popupGives(result: Promise<string>) {
  return vi.spyOn(GooglePopupSignIn.prototype, 'signIn').mockReturnValue(result);
}

describe('the web Google sign-in: prompt or popup', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { google?: unknown }).google;
    delete (navigator as { userActivation?: unknown }).userActivation;
  });

  it("signs in with the prompt's credential while the prompt shows, and opens no popup", async () => {
    scriptLoads();
    const id = standInForGoogle([{ credential: 'prompt.token' }, { credential: 'again.token' }]);
    const popup = popupGives(Promise.resolve('popup.token'));
    const google = new GisGoogleSignIn();
    await expect(google.signIn(OPTIONS)).resolves.toEqual({ idToken: 'prompt.token' });
    await expect(google.signIn(OPTIONS)).resolves.toEqual({ idToken: 'again.token' });
    expect(id.initialize).toHaveBeenCalledTimes(1);
    expect(id.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: OPTIONS.webClientId, use_fedcm_for_prompt: true }),
    );
    expect(popup).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'Google holds the prompt back (FedCM reports it skipped)', answer: { moment: ['skipped'] } },
    { what: 'the prompt is not displayed (without FedCM)', answer: { moment: ['display', false] } },
    { what: "Google's script is blocked", answer: 'blocked' },
  ] as const)('opens the popup on the same tap when $what, and keeps to it', async ({ answer }) => {
    scriptLoads(answer !== 'blocked');
    const id = standInForGoogle(answer === 'blocked' ? [] : [answer]);
    tapActive(true);
    const popup = popupGives(Promise.resolve('popup.token'));
    const google = new GisGoogleSignIn();
    await expect(google.signIn(OPTIONS)).resolves.toEqual({ idToken: 'popup.token' });
    expect(popup).toHaveBeenCalledWith(OPTIONS.webClientId);

    // The next tap opens the popup at once, before anything is waited for, and asks the prompt no more.
    tapActive(false);
    const next = google.signIn(OPTIONS);
    expect(popup).toHaveBeenCalledTimes(2);
    await expect(next).resolves.toEqual({ idToken: 'popup.token' });
    expect(id.prompt).toHaveBeenCalledTimes(answer === 'blocked' ? 0 : 1);
  });

  it.each([
    {
      what: 'the prompt is dismissed without a credential',
      answer: { moment: ['dismissed', 'cancel_called'] },
      tap: true,
    },
    { what: 'the prompt is skipped after the tap has expired', answer: { moment: ['skipped'] }, tap: false },
  ] as const)('ends as a cancelled sign-in when $what, and the next tap opens the popup', async ({ answer, tap }) => {
    scriptLoads();
    const id = standInForGoogle([answer]);
    tapActive(tap);
    const popup = popupGives(Promise.resolve('popup.token'));
    const google = new GisGoogleSignIn();
    await expect(google.signIn(OPTIONS)).rejects.toThrow('Google sign-in cancelled');
    expect(popup).not.toHaveBeenCalled();

    tapActive(true);
    await expect(google.signIn(OPTIONS)).resolves.toEqual({ idToken: 'popup.token' });
    expect(popup).toHaveBeenCalledTimes(1);
    expect(id.prompt).toHaveBeenCalledTimes(1);
  });

  it("passes the popup's failure on as it is: closed, blocked, refused all end cancelled", async () => {
    scriptLoads();
    standInForGoogle([{ moment: ['skipped'] }]);
    tapActive(true);
    popupGives(Promise.reject(new Error('Google sign-in cancelled')));
    await expect(new GisGoogleSignIn().signIn(OPTIONS)).rejects.toThrow('Google sign-in cancelled');
  });

  it("replaces a prompt that never answered with the next tap's, whose answer it does not take", async () => {
    scriptLoads();
    const id = standInForGoogle(['nothing', 'nothing']);
    const popup = popupGives(Promise.resolve('popup.token'));
    const google = new GisGoogleSignIn();
    const first = google.signIn(OPTIONS);
    await vi.waitFor(() => expect(id.prompt).toHaveBeenCalledTimes(1));
    const firstListener = id.prompt.mock.calls[0][0];
    const second = google.signIn(OPTIONS);
    await expect(first).rejects.toThrow('Google sign-in cancelled');
    await vi.waitFor(() => expect(id.prompt).toHaveBeenCalledTimes(2));
    // Google dismisses the first prompt for the second: that is no failure of the second.
    firstListener(moment(['dismissed', 'flow_restarted']));
    const callback = id.initialize.mock.calls[0][0].callback;
    callback({ credential: 'second.token' });
    await expect(second).resolves.toEqual({ idToken: 'second.token' });
    expect(popup).not.toHaveBeenCalled();
  });
});
