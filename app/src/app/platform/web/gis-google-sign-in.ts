import { GoogleSignIn, type GoogleSignInOptions } from '../ports';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services (`google.accounts.id`) used here. */
interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

interface Pending {
  resolve(idToken: string): void;
  reject(error: Error): void;
}

/** Google Identity Services for the production web build: its script is loaded on the first sign-in. */
export class GisGoogleSignIn extends GoogleSignIn {
  private script?: Promise<GoogleAccountsId>;
  // Google asks for one initialize per page; its callback answers whichever sign-in is waiting.
  private initializedFor?: string;
  private pending?: Pending;

  async signIn(options: GoogleSignInOptions): Promise<{ idToken: string }> {
    const accounts = await this.load();
    if (this.initializedFor !== options.webClientId) {
      accounts.initialize({
        client_id: options.webClientId,
        cancel_on_tap_outside: true,
        callback: ({ credential }) =>
          this.settle((p) =>
            credential ? p.resolve(credential) : p.reject(new Error('Google sign-in gave no ID token')),
          ),
      });
      this.initializedFor = options.webClientId;
    }
    // A new tap replaces a prompt that never answered.
    this.settle((p) => p.reject(new Error('Google sign-in cancelled')));
    const idToken = await new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      accounts.prompt((moment) => {
        const closed = moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned';
        if (moment.isNotDisplayed() || moment.isSkippedMoment() || closed)
          this.settle((p) => p.reject(new Error('Google sign-in cancelled')));
      });
    });
    return { idToken };
  }

  async signOut(): Promise<void> {
    this.accountsId()?.disableAutoSelect();
  }

  async disconnect(): Promise<void> {
    this.accountsId()?.disableAutoSelect();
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
