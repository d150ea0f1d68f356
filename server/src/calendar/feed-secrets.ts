import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { nowIso, sha256 } from '../ids.ts';

const KEY_NAME = 'calendar-feed';

/**
 * The key under which feed secrets are derived, made on first use and kept in the database so that
 * every instance derives the same; when two make it at once, the first insert wins.
 */
async function feedKey(db: Kysely<Database>): Promise<Buffer> {
  const read = async () =>
    (await db.selectFrom('server_keys').select('private_jwk').where('name', '=', KEY_NAME).executeTakeFirst())
      ?.private_jwk;
  let stored = await read();
  if (!stored) {
    const jwk = { kty: 'oct', k: crypto.randomBytes(32).toString('base64url') };
    await db
      .insertInto('server_keys')
      .values({
        name: KEY_NAME,
        kid: KEY_NAME,
        private_jwk: JSON.stringify(jwk),
        public_jwk: '{}',
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    stored = await read();
  }
  return Buffer.from((JSON.parse(stored!) as { k: string }).k, 'base64url');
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
