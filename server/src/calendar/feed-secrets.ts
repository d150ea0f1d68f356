import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { loadOrCreateServerKey } from '../db/server-keys.ts';
import { nowIso, sha256 } from '../ids.ts';

const KEY_NAME = 'calendar-feed';

/** The key under which feed secrets are derived: one for every instance, made on first use. */
async function feedKey(db: Kysely<Database>): Promise<Buffer> {
  const { privateJwk } = await loadOrCreateServerKey<{ k?: string }>(db, KEY_NAME, async () => ({
    kid: KEY_NAME,
    privateJwk: { kty: 'oct', k: crypto.randomBytes(32).toString('base64url') },
    publicJwk: {},
  }));
  return Buffer.from(privateJwk.k!, 'base64url');
}

export interface FeedSecrets {
  /** The secret of the user's feed address, or null while the feed is off. */
  current(userId: string): Promise<string | null>;
  /** A new address for the user; the previous one stops working in the same write. */
  rotate(userId: string, businessId: string | null): Promise<string>;
  revoke(userId: string): Promise<void>;
}

/**
 * Feed secrets: 256 bits, an HMAC of a random nonce under the server's feed key. The database holds
 * the nonce and the secret's SHA-256 only, so neither a copy of the table nor of the key alone opens
 * a feed, and the app can still be shown its address again.
 */
export function feedSecrets(db: Kysely<Database>): FeedSecrets {
  let key: Promise<Buffer> | null = null;
  const derive = async (userId: string, nonce: string) => {
    key ??= feedKey(db).catch((err: unknown) => {
      key = null;
      throw err;
    });
    return crypto
      .createHmac('sha256', await key)
      .update(`${userId}.${nonce}`)
      .digest('base64url');
  };
  return {
    async current(userId) {
      const row = await db
        .selectFrom('calendar_feeds')
        .select('nonce')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? derive(userId, row.nonce) : null;
    },
    async rotate(userId, businessId) {
      const nonce = crypto.randomBytes(32).toString('base64url');
      const secret = await derive(userId, nonce);
      const values = { nonce, secret_hash: sha256(secret), business_id: businessId, created_at: nowIso() };
      await db
        .insertInto('calendar_feeds')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      return secret;
    },
    async revoke(userId) {
      await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
    },
  };
}
