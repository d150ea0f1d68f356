import type { Kysely } from 'kysely';
import type { FeedSecrets } from './feed-secrets.ts';
import type { Database } from '../db/schema.ts';
import { sha256 } from '../ids.ts';
import { visibilityOf, type Visibility } from '../meetings/access.ts';

export interface FeedOwner {
  secretHash: string;
  visibility: Visibility;
}

// base64url of 256 bits; anything else is not a feed address and is not looked up.
const FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

/**
 * Whose feed a file name opens: only a feed's own secret, made under the current key, of an active
 * user who still belongs to the business they had when the feed was made. A session token is no
 * feed secret and finds nothing.
 */
export async function feedOwner(db: Kysely<Database>, secrets: FeedSecrets, file: string): Promise<FeedOwner | null> {
  const secret = FILE.exec(file)?.[1];
  if (!secret) return null;
  const secretHash = sha256(secret);
  const row = await db
    .selectFrom('calendar_feeds as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.user_id', 'f.nonce', 'u.kind', 'u.active', 'u.business_id', 'f.business_id as feed_business_id'])
    .where('f.secret_hash', '=', secretHash)
    .executeTakeFirst();
  if (!row || !row.active || row.business_id !== row.feed_business_id) return null;
  if (!secrets.madeUnderKey(row.user_id, row.nonce, secret)) return null;
  return { secretHash, visibility: visibilityOf({ kind: row.kind, businessId: row.business_id }) };
}
