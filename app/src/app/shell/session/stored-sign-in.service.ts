import { Injectable, inject } from '@angular/core';
import { LoginService } from './login.service';
import { NetworkService } from '../network.service';
import type { AuthReply } from './session-user';

export interface StoredSignInHandlers {
  /** The stored token signed in: at start, or later once the network returned. */
  signedIn(reply: AuthReply): void;
  /** The first try at start gave no user; called once. */
  failed(): void;
}

/**
 * The automatic sign-in of a start. A stored token that could not be checked because there was no
 * network is tried again each time the network returns, until the server has answered, unless
 * someone has signed in on the login screen meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class StoredSignIn {
  private readonly loginService = inject(LoginService);
  private readonly network = inject(NetworkService);

  async start(handlers: StoredSignInHandlers): Promise<void> {
    let outcome = await this.loginService.signInFromStore();
    let reported = false;
    while (!outcome.reply?.user) {
      if (!reported) handlers.failed();
      reported = true;
      if (!outcome.unreachable) return;
      await this.network.reconnected();
      if (this.loginService.token) return;
      outcome = await this.loginService.signInFromStore();
    }
    handlers.signedIn(outcome.reply);
  }
}
