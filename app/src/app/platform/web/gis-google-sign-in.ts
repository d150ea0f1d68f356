import { GoogleSignIn, type GoogleSignInOptions } from '../ports';
import { GooglePopupSignIn, cancelledSignIn } from './google-popup';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services (`google.accounts.id`) used here. */
interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

export interface PromptMoment {
  getMomentType(): 'display' | 'skipped' | 'dismissed';
  isNotDisplayed(): boolean;
  getDismissedReason(): string;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

interface Pending {
  resolve(idToken: string | Promise<string>): void;
  reject(error: Error): void;
}

/**
 * How a prompt ended without a credential: it never showed ("unavailable": Google's cooldown after
 * a closed prompt, third-party sign-in blocked, an unsupported browser) or it was dismissed.
 * Browsers with FedCM report no display moments, only skipped and dismissed ones; the display
 * moment is read only where Google still sends it.
 */
export function promptEnd(moment: PromptMoment): 'unavailable' | 'dismissed' | null {
  switch (moment.getMomentType()) {
    case 'display':
      return moment.isNotDisplayed() ? 'unavailable' : null;
    case 'skipped':
      return 'unavailable';
    case 'dismissed':
      return moment.getDismissedReason() === 'credential_returned' ? null : 'dismissed';
  }
}

/** Whether this moment still counts as the user's tap, so that a popup opened now is not blocked. */
function tapStillActive(): boolean {
  return navigator.userActivation?.isActive ?? true;
}

/**
 * Google Identity Services for the production web build: its prompt first, its script loaded on the
 * first sign-in. Where the prompt does not show, or was dismissed, Google's own sign-in page opens in a
 * popup instead, for the rest of the page's life: Google holds a closed prompt back for hours.
 */
export class GisGoogleSignIn extends GoogleSignIn {
  private readonly popup = new GooglePopupSignIn();
  private script?: Promise<GoogleAccountsId>;
  // Google asks for one initialize per page; its callback answers whichever sign-in is waiting.
  private initializedFor?: string;
  private pending?: Pending;
  private promptFailed = false;

  async signIn(options: GoogleSignInOptions): Promise<{ idToken: string }> {
    // A new tap replaces a prompt that never answered.
    this.settle((p) => p.reject(cancelledSignIn()));
    const clientId = options.webClientId;
    // Opened before anything is waited for: the popup needs the tap that asked for it.
    if (this.promptFailed) return { idToken: await this.popup.signIn(clientId) };
    let accounts: GoogleAccountsId;
    try {
      accounts = await this.load();
    } catch {
      // Google's script blocked (a content blocker, a strict browser): no prompt can show.
      return { idToken: await this.insteadOfPrompt('unavailable', clientId) };
    }
    this.initialize(accounts, clientId);
    const idToken = await new Promise<string>((resolve, reject) => {
      const request: Pending = { resolve, reject };
      this.pending = request;
      accounts.prompt((moment) => {
        const end = promptEnd(moment);
        if (!end || this.pending !== request) return;
        this.pending = undefined;
        request.resolve(this.insteadOfPrompt(end, clientId));
      });
    });
    return { idToken };
  }

  /** The prompt has failed once in this page: the popup now, or at the next tap. */
  private insteadOfPrompt(end: 'unavailable' | 'dismissed', clientId: string): Promise<string> {
    this.promptFailed = true;
    // A dismissed prompt was the user's answer; past the tap, a popup would only be blocked.
    if (end === 'unavailable' && tapStillActive()) return this.popup.signIn(clientId);
    return Promise.reject(cancelledSignIn());
  }

  async signOut(): Promise<void> {
    this.accountsId()?.disableAutoSelect();
  }

  async disconnect(): Promise<void> {
    this.accountsId()?.disableAutoSelect();
  }

  private initialize(accounts: GoogleAccountsId, clientId: string): void {
    if (this.initializedFor === clientId) return;
    accounts.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: ({ credential }) =>
        this.settle((p) =>
          credential ? p.resolve(credential) : p.reject(new Error('Google sign-in gave no ID token')),
        ),
    });
    this.initializedFor = clientId;
  }

  private settle(answer: (pending: Pending) => void): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) answer(pending);
  }

  private accountsId(): GoogleAccountsId | undefined {
    return (window as GoogleWindow).google?.accounts?.id;
  }

  private load(): Promise<GoogleAccountsId> {
    this.script ??= new Promise<GoogleAccountsId>((resolve, reject) => {
      const tag = document.createElement('script');
      tag.src = GIS_SCRIPT;
      tag.async = true;
      tag.onload = () => {
        const accounts = this.accountsId();
        if (accounts) resolve(accounts);
        else reject(new Error('Google Identity Services did not start'));
      };
      tag.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
      document.head.appendChild(tag);
    }).catch((error: unknown) => {
      this.script = undefined;
      throw error;
    });
    return this.script;
  }
}
