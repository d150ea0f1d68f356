import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, PasswordTokenTable } from '../db/schema.ts';
import { turnFeedOff } from '../calendar/feed-secrets.ts';
import { newSecret, nowIso, sha256 } from '../ids.ts';

export type PasswordPurpose = PasswordTokenTable['purpose'];

/** An unused, unexpired link of an active user. */
export interface UsableLink {
  tokenHash: string;
  userId: string;
  purpose: PasswordPurpose;
  email: string;
}

/**
 * Makes a single-use link to the page where the user sets a password: a welcome link for a new user,
 * a reset link on request. Only the secret's hash is stored; it expires after PASSWORD_TOKEN_MINUTES.
 */
export async function issuePasswordLink(
  app: FastifyInstance,
  userId: string,
  purpose: PasswordPurpose,
): Promise<string> {
  const token = newSecret();
  const now = new Date();
  await app.db.transaction().execute(async (trx) => {
    // The user's used and expired links are of no further use: drop them while we are here.
    await trx
      .deleteFrom('password_tokens')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now.toISOString())]))
      .execute();
    await trx
      .insertInto('password_tokens')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        purpose,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + app.settings.passwordTokenMinutes * 60_000).toISOString(),
        used_at: null,
      })
      .execute();
  });
  return `${app.settings.publicUrl}/api/v1/password/reset?token=${token}`;
}

function usableLinks(db: Kysely<Database>, tokenHash: string, now: string) {
  return db
    .selectFrom('password_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.token_hash as tokenHash', 't.user_id as userId', 't.purpose', 'u.email'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.used_at', 'is', null)
    .where('t.expires_at', '>', now)
    .where('u.active', '=', 1);
}

export async function findUsableLink(db: Kysely<Database>, token: string): Promise<UsableLink | undefined> {
  if (!token) return undefined;
  return usableLinks(db, sha256(token), nowIso()).executeTakeFirst();
}

/**
 * Sets the password through a link and uses the link up, together with every other open link of
 * the user, and in the same write ends what the old password opened: every session of the user
 * with its push ids, and the calendar feed. Null when the link was not (or no longer) usable, also
 * when two requests race for the same link.
 */
export async function setPasswordThroughLink(
  app: FastifyInstance,
  token: string,
  passwordHash: string,
): Promise<UsableLink | null> {
  const tokenHash = sha256(token);
  const now = nowIso();
  const link = await app.db.transaction().execute(async (trx) => {
    const found = await usableLinks(trx, tokenHash, now).executeTakeFirst();
    if (!found) return null;
    const used = await trx
      .updateTable('password_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return null;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', found.userId)
      .execute();
    await trx
      .deleteFrom('password_tokens')
      .where('user_id', '=', found.userId)
      .where('token_hash', '!=', tokenHash)
      .where('used_at', 'is', null)
      .execute();
    await app.sessions.revokeAllOf(found.userId, trx);
    await turnFeedOff(trx, found.userId);
    return found;
  });
  return link;
}
