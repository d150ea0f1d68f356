import { jwtPayload } from './jwt-payload';

export const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
/** The page of ours that Google sends the popup back to; it must be a redirect URI of the web client id. */
export const GOOGLE_CALLBACK_PATH = '/auth/google/callback.html';
/** What the callback page posts to its opener (see `auth/google/callback.js`). */
export const GOOGLE_CALLBACK_MESSAGE = 'tesmo-google-sign-in';

const POPUP_NAME = 'tesmo-google-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=640';
// The callback posts its answer before it closes, but the two may reach this page in either order.
const CLOSED_CHECK_MS = 500;

interface CallbackAnswer {
  type: typeof GOOGLE_CALLBACK_MESSAGE;
  id_token?: string;
  state?: string;
  error?: string;
}

interface Waiting {
  reject(error: Error): void;
  end(): void;
}

/** The failure every way out of the popup ends in, the same as a cancelled account choice. */
export function cancelledSignIn(): Error {
  return new Error('Google sign-in cancelled');
}

/**
 * Google's own sign-in page in a popup: OpenID Connect's implicit flow (`response_type=id_token`), back
 * to our callback page, which posts the fragment's answer here. The popup must be opened within the
 * user's tap, so `signIn` opens it before it waits for anything.
 */
export class GooglePopupSignIn {
  private waiting?: Waiting;

  signIn(clientId: string): Promise<string> {
    // A new tap replaces the sign-in still open; the popup window is reused under its name.
    this.waiting?.reject(cancelledSignIn());
    const state = randomText();
    const nonce = randomText();
    const popup = window.open(authorizationUrl(clientId, state, nonce), POPUP_NAME, POPUP_FEATURES);
    if (!popup) return Promise.reject(cancelledSignIn());
    return new Promise<string>((resolve, reject) => {
      let closedSeen = false;
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== location.origin || event.source !== popup) return;
        const answer = event.data as Partial<CallbackAnswer> | null;
        if (answer?.type !== GOOGLE_CALLBACK_MESSAGE) return;
        waiting.end();
        popup.close();
        const idToken = acceptedIdToken(answer, state, nonce);
        if (idToken) resolve(idToken);
        else reject(cancelledSignIn());
      };
      const closedCheck = setInterval(() => {
        if (!popup.closed) return;
        if (!closedSeen) {
          closedSeen = true;
          return;
        }
        waiting.reject(cancelledSignIn());
      }, CLOSED_CHECK_MS);
      const waiting: Waiting = {
        end: () => {
          clearInterval(closedCheck);
          window.removeEventListener('message', onMessage);
          if (this.waiting === waiting) this.waiting = undefined;
        },
        reject: (error) => {
          waiting.end();
          reject(error);
        },
      };
      this.waiting = waiting;
      window.addEventListener('message', onMessage);
    });
  }
}

function authorizationUrl(clientId: string, state: string, nonce: string): string {
  const query = new URLSearchParams({
    client_id: clientId,
    response_type: 'id_token',
    scope: 'openid email profile',
    redirect_uri: location.origin + GOOGLE_CALLBACK_PATH,
    state,
    nonce,
    // After "Cerrar Sesión" the next person on this browser chooses an account rather than getting the last one.
    prompt: 'select_account',
  });
  return `${GOOGLE_AUTHORIZATION_ENDPOINT}?${query}`;
}

/** The ID token of an answer to this very request (its `state`) that names our `nonce`, else null. */
function acceptedIdToken(answer: Partial<CallbackAnswer>, state: string, nonce: string): string | null {
  if (answer.error || answer.state !== state || typeof answer.id_token !== 'string') return null;
  return jwtPayload(answer.id_token)?.['nonce'] === nonce ? answer.id_token : null;
}

/** 256 random bits, URL-safe. */
function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
