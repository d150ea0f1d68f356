import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { nowIso, sha256 } from '../ids.ts';

export interface FeedSecrets {
  /** The secret of the user's feed address, or null while the feed is off. */
  current(userId: string): Promise<string | null>;
  /** A new address for the user; the previous one stops working in the same write. */
  rotate(userId: string, businessId: string | null): Promise<string>;
  revoke(userId: string): Promise<void>;
  /** Whether a secret presented with the feed of this user and nonce was made under the current key. */
  madeUnderKey(userId: string, nonce: string, secret: string): boolean;
}

/** Turns the user's feed off: its address opens nothing from now on. Run it in the write that ends their access. */
export async function turnFeedOff(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/**
 * Feed secrets: 256 bits, an HMAC of a random nonce under the feed key, which the database never
 * holds. The database keeps the nonce and the secret's SHA-256 only, so a copy of it opens no feed,
 * and the app can still be shown its address again. A feed made under another key (the key was
 * replaced) is off.
 */
export function feedSecrets(db: Kysely<Database>, key: Buffer): FeedSecrets {
  const derive = (userId: string, nonce: string) =>
    crypto.createHmac('sha256', key).update(`${userId}.${nonce}`).digest('base64url');
  return {
    async current(userId) {
      const row = await db
        .selectFrom('calendar_feeds')
        .select(['nonce', 'secret_hash'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return null;
      const secret = derive(userId, row.nonce);
      return sha256(secret) === row.secret_hash ? secret : null;
    },
    async rotate(userId, businessId) {
      const nonce = crypto.randomBytes(32).toString('base64url');
      const secret = derive(userId, nonce);
      const values = { nonce, secret_hash: sha256(secret), business_id: businessId, created_at: nowIso() };
      await db
        .insertInto('calendar_feeds')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      return secret;
    },
    revoke: (userId) => turnFeedOff(db, userId),
    madeUnderKey(userId, nonce, secret) {
      const expected = Buffer.from(derive(userId, nonce));
      const given = Buffer.from(secret);
      return expected.length === given.length && crypto.timingSafeEqual(expected, given);
    },
  };
}
