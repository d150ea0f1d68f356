import type { FastifyInstance } from 'fastify';
import { emailKey } from '../../emails.ts';
import { sha256 } from '../../ids.ts';

/** Password sign-ins of one address: after this many failures the rest of the window is refused. */
export const SIGN_IN_FAILURES = { max: 5, windowMs: 15 * 60_000 };
/** Reset mails of one account. */
export const RESET_MAILS = { max: 3, windowMs: 60 * 60_000 };

const SIGN_IN = 'account: password sign-in';
const RESET_MAIL = 'account: reset mail';

/**
 * Sign-ins count by the typed address whether or not an account has it, so that being refused
 * tells nothing of which addresses exist; by its hash, since a password typed into the address
 * field must not be kept.
 */
function addressSource(email: string): string {
  return sha256(emailKey(email));
}

/**
 * Limits per account, on top of the limits per client address, so that guesses spread over many
 * addresses are stopped too. Counted like those, in one place for every instance on PostgreSQL.
 */
export function accountLimits(app: FastifyInstance) {
  const { counter } = app.rateLimits;
  return {
    /**
     * Counts a password sign-in of the address before the password is checked, so that concurrent
     * guesses cannot slip in together; false once the window's failures are spent.
     */
    async signInAllowed(email: string): Promise<boolean> {
      const hit = await counter.hit(SIGN_IN, addressSource(email), SIGN_IN_FAILURES.windowMs);
      return hit.current <= SIGN_IN_FAILURES.max;
    },
    /** A right password ends the run: only failures in a row count. */
    signedIn(email: string): Promise<void> {
      return counter.clear(SIGN_IN, addressSource(email));
    },
    /** Counts a reset mail of the account; false once the hour's mails are spent. */
    async resetMailAllowed(accountId: string): Promise<boolean> {
      const hit = await counter.hit(RESET_MAIL, accountId, RESET_MAILS.windowMs);
      return hit.current <= RESET_MAILS.max;
    },
  };
}
