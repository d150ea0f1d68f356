import { GOOGLE_CALLBACK_MESSAGE, GooglePopupSignIn } from './google-popup';

const CLIENT_ID = 'prod-client.apps.googleusercontent.com';

/** A popup window as the opener sees it: whether it is closed, and closing it. */
function fakePopup() {
  const popup = {
    closed: false,
    close: vi.fn(() => {
      popup.closed = true;
    }),
  };
  return popup;
}

/** An unsigned token with these claims: the app reads them, the server checks the signature. */
function idToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/** What the callback page posts, as this window receives it. */
function post(data: unknown, source: unknown, origin = location.origin): void {
  const event = new MessageEvent('message', { data, origin });
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

function setUp(popup: ReturnType<typeof fakePopup> | null = fakePopup()) {
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  const request = () => new URL(open.mock.lastCall?.[0] as string);
  const params = () => Object.fromEntries(request().searchParams);
  /** The answer Google gives this request through the callback page. */
  const answer = (overrides: Record<string, unknown> = {}) => ({
    type: GOOGLE_CALLBACK_MESSAGE,
    id_token: idToken({ nonce: params()['nonce'], email: 'ana@tesmo.mx', name: 'Ána Núñez' }),
    state: params()['state'],
    ...overrides,
  });
  return { google: new GooglePopupSignIn(), popup, open, request, params, answer };
}

describe("Google's sign-in page in a popup", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('asks for an ID token of our client, back to our callback page, with a fresh state and nonce', () => {
    const { google, open, request, params } = setUp();
    google.signIn(CLIENT_ID).catch(() => undefined);
    expect(open).toHaveBeenCalledWith(expect.any(String), 'tesmo-google-sign-in', expect.stringContaining('popup'));
    expect(request().origin + request().pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    const first = params();
    expect(first).toEqual({
      client_id: CLIENT_ID,
      response_type: 'id_token',
      scope: 'openid email profile',
      redirect_uri: `${location.origin}/auth/google/callback.html`,
      state: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      nonce: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      prompt: 'select_account',
    });
    expect(first['state']).not.toBe(first['nonce']);

    google.signIn(CLIENT_ID).catch(() => undefined);
    expect(params()['state']).not.toBe(first['state']);
    expect(params()['nonce']).not.toBe(first['nonce']);
  });

  it('gives the ID token of the answer to its own request, and closes the popup', async () => {
    const { google, popup, answer } = setUp();
    const result = google.signIn(CLIENT_ID);
    const reply = answer();
    // Another page's messages, and our origin's other windows, are not the popup's answer.
    post(answer({ id_token: idToken({ nonce: 'theirs' }) }), popup, 'https://evil.example');
    post(answer({ id_token: idToken({ nonce: 'theirs' }) }), window);
    post({ type: 'something-else' }, popup);
    post(reply, popup);
    await expect(result).resolves.toBe(reply.id_token);
    expect(popup?.close).toHaveBeenCalled();
  });

  it.each([
    { what: 'Google answers with an error', answer: { error: 'access_denied', id_token: undefined } },
    { what: 'the state is another request’s', answer: { state: 'another-state' } },
    { what: 'the state is missing', answer: { state: undefined } },
    { what: 'the nonce is another request’s', answer: { id_token: idToken({ nonce: 'replayed' }) } },
    { what: 'the token names no nonce', answer: { id_token: idToken({ email: 'ana@tesmo.mx' }) } },
    { what: 'the token is no token', answer: { id_token: 'not.a-token' } },
    { what: 'no token comes', answer: { id_token: undefined } },
  ])('ends as a cancelled sign-in when $what, and sends nothing on', async ({ answer: overrides }) => {
    const { google, popup, answer } = setUp();
    const result = google.signIn(CLIENT_ID);
    const good = answer();
    post(answer(overrides), popup);
    await expect(result).rejects.toThrow('Google sign-in cancelled');
    expect(popup?.close).toHaveBeenCalled();
    // The request is over: a later answer, even a right one, changes nothing.
    post(good, popup);
    await expect(result).rejects.toThrow('Google sign-in cancelled');
  });

  it('ends as a cancelled sign-in when the browser blocks the popup', async () => {
    const { google } = setUp(null);
    await expect(google.signIn(CLIENT_ID)).rejects.toThrow('Google sign-in cancelled');
  });

  it('ends as a cancelled sign-in once the user has closed the popup, though an answer sent as it closed still counts', async () => {
    vi.useFakeTimers();
    const closed = setUp();
    const result = closed.google.signIn(CLIENT_ID);
    const settled = vi.fn();
    result.then(settled, settled);
    closed.popup!.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).rejects.toThrow('Google sign-in cancelled');

    const answered = setUp();
    const success = answered.google.signIn(CLIENT_ID);
    answered.popup!.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    post(answered.answer(), answered.popup);
    await expect(success).resolves.toBe(answered.answer().id_token);
    // Nothing is left polling once the request is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces a sign-in still open with the new tap’s, in the same window', async () => {
    const { google, popup, open, answer } = setUp();
    const first = google.signIn(CLIENT_ID);
    const firstAnswer = answer();
    const second = google.signIn(CLIENT_ID);
    await expect(first).rejects.toThrow('Google sign-in cancelled');
    expect(open.mock.calls.map((call) => call[1])).toEqual(['tesmo-google-sign-in', 'tesmo-google-sign-in']);
    // The first request's answer is not the second's.
    post(firstAnswer, popup);
    await expect(second).rejects.toThrow('Google sign-in cancelled');
  });
});
