import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ENVIRONMENT } from '../../config/environment';
import { TEST_ENVIRONMENT, settle } from '../../shell/shell.testing';
import { WebGoogleSignIn } from './google-sign-in';

const OPTIONS = { webClientId: 'phone-client-id', offline: true, scopes: [] };

type GoogleWindow = Window & { google?: unknown };

/** Google's script as the page would get it: `google.accounts.id`, answering every prompt with `credential`. */
function standInForGoogle(credential: string) {
  const initialized: string[] = [];
  const id = {
    initialize: vi.fn((config: { client_id: string; callback: (r: { credential?: string }) => void }) => {
      initialized.push(config.client_id);
      id.callback = config.callback;
    }),
    callback: (_r: { credential?: string }) => undefined as void,
    prompt: vi.fn(() => id.callback({ credential })),
    disableAutoSelect: vi.fn(),
  };
  return { initialized, accounts: { id } };
}

async function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      {
        provide: ActionSheetController,
        useValue: {
          create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: 'cancel' }) }),
        },
      },
      WebGoogleSignIn,
    ],
  });
  const google = TestBed.inject(WebGoogleSignIn);
  // Asked for when the app starts (in the task after), before any tap.
  await new Promise((resolve) => setTimeout(resolve));
  const config = TestBed.inject(HttpTestingController).expectOne('/api/v1/app-config');
  return { google, config, http: TestBed.inject(HttpTestingController) };
}

describe('the browser Google sign-in', () => {
  afterEach(() => {
    delete (window as GoogleWindow).google;
    document.head.querySelectorAll('script[src*="accounts.google.com"]').forEach((tag) => tag.remove());
  });

  it('loads nothing to sign out when no Google sign-in ran in the page', async () => {
    const { google, config, http } = await setUp();
    config.flush({ googleSignIn: 'dev', google_web_client_id: 'dev-client' });
    await expect(google.signOut()).resolves.toBeUndefined();
    await expect(google.disconnect()).resolves.toBeUndefined();
    http.verify();
  });

  it('offers the development accounts when the server names "dev"', async () => {
    const { google, config, http } = await setUp();
    config.flush({ googleSignIn: 'dev', google_web_client_id: 'dev-client' });
    const result = google.signIn(OPTIONS);
    const accounts = await vi.waitFor(() => http.expectOne('/api/v1/dev/google/accounts'));
    accounts.flush({ data: [] });
    await expect(result).rejects.toThrow('Google sign-in cancelled');
  });

  it('signs in through Google Identity Services with the client id the server names for "google"', async () => {
    const { google, config } = await setUp();
    config.flush({ googleSignIn: 'google', google_web_client_id: 'prod-client.apps.googleusercontent.com' });
    const appended = vi.spyOn(document.head, 'appendChild');
    const result = google.signIn(OPTIONS);
    const script = await vi.waitFor(() => {
      const tag = appended.mock.calls.map(([node]) => node).find((node) => node instanceof HTMLScriptElement);
      if (!tag) throw new Error('no script yet');
      return tag as HTMLScriptElement;
    });
    expect(script.src).toBe('https://accounts.google.com/gsi/client');
    const stand = standInForGoogle('google.id.token');
    (window as GoogleWindow).google = { accounts: stand.accounts };
    script.onload?.(new Event('load'));
    await expect(result).resolves.toEqual({ idToken: 'google.id.token' });
    expect(stand.initialized).toEqual(['prod-client.apps.googleusercontent.com']);

    // The next sign-in of the page reuses the script and its initialisation.
    await expect(google.signIn(OPTIONS)).resolves.toEqual({ idToken: 'google.id.token' });
    expect(stand.initialized).toHaveLength(1);
    await google.signOut();
    expect(stand.accounts.id.disableAutoSelect).toHaveBeenCalled();
  });

  it.each([
    { what: 'the server fails', reply: { message: 'down' }, status: 503 },
    { what: 'the reply names no sign-in', reply: { googleSignIn: 'saml' }, status: 200 },
    {
      what: 'Google is named without a client id',
      reply: { googleSignIn: 'google', google_web_client_id: '' },
      status: 200,
    },
  ])('fails like a cancelled sign-in when $what, and asks again at the next tap', async ({ reply, status }) => {
    const { google, config, http } = await setUp();
    config.flush(reply, { status, statusText: 'answer' });
    await settle();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = google.signIn(OPTIONS);
    // The start's failure is not kept: the tap asks once more, and fails the same.
    const again = await vi.waitFor(() => http.expectOne('/api/v1/app-config'));
    again.flush(reply, { status, statusText: 'answer' });
    const reason = await failed.catch((error: unknown) => error);
    expect(reason).toBeInstanceOf(Error);
    expect((reason as Error).message).toBe('Google sign-in cancelled');
    expect(warn).toHaveBeenCalled();

    const retried = google.signIn(OPTIONS);
    (await vi.waitFor(() => http.expectOne('/api/v1/app-config'))).flush({
      googleSignIn: 'dev',
      google_web_client_id: 'dev-client',
    });
    (await vi.waitFor(() => http.expectOne('/api/v1/dev/google/accounts'))).flush({ data: [] });
    await expect(retried).rejects.toThrow('Google sign-in cancelled');
  });
});
