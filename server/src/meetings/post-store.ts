import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { canSeeBusinessSql, seesNothing, type Visibility } from './access.ts';

/**
 * A user's posts, newest first: only those of meetings (or, for coverage alerts, of businesses)
 * they may still see, so that a user who left a business no longer reads its meetings in the feed.
 */
export async function postsOf(db: Kysely<Database>, userId: string, visibility: Visibility) {
  if (seesNothing(visibility)) return [];
  return db
    .selectFrom('posts as p')
    .leftJoin('events as e', 'e.id', 'p.event_id')
    .select(['p.id', 'p.event_id', 'p.business_id', 'p.image', 'p.name', 'p.title', 'p.message', 'p.created_at'])
    .where('p.user_id', '=', userId)
    .where((eb) =>
      eb.or([canSeeBusinessSql(eb, visibility, 'e.business_id'), canSeeBusinessSql(eb, visibility, 'p.business_id')]),
    )
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}
