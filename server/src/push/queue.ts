import type { Kysely } from 'kysely';
import type { LiveSessionHashes } from '../db/live-sessions.ts';
import type { Database, PushOutboxTable } from '../db/schema.ts';
import { newId, nowIso } from '../ids.ts';

export interface NewPost {
  id: string;
  user_id: string;
}

// Keeps each insert well under the engines' limits on bound parameters.
const CHUNK = 200;

/** The sessions in force at the moment of asking: a device receives only while the session that registered it is. */
export type LiveSessions = () => LiveSessionHashes;

/**
 * Queues one push for every valid device that each post's user has registered in a session still
 * in force. Run it in the transaction that writes the posts, so that a post and its pushes commit
 * or fail together.
 */
export async function queuePushes(db: Kysely<Database>, posts: NewPost[], liveSessions: LiveSessions): Promise<number> {
  if (posts.length === 0) return 0;
  const userIds = [...new Set(posts.map((p) => p.user_id))];
  const devices = await db
    .selectFrom('device_tokens')
    .select(['token', 'user_id'])
    .where('user_id', 'in', userIds)
    .where('invalid_at', 'is', null)
    .where('session_hash', 'in', liveSessions())
    .execute();
  const now = nowIso();
  const rows: PushOutboxTable[] = [];
  for (const post of posts) {
    for (const device of devices) {
      if (device.user_id !== post.user_id) continue;
      rows.push({
        id: newId(),
        post_id: post.id,
        device_token: device.token,
        status: 'pending',
        attempts: 0,
        next_attempt_at: now,
        locked_until: null,
        last_error: null,
        created_at: now,
        sent_at: null,
      });
    }
  }
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('push_outbox')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
  return rows.length;
}
