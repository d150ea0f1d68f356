import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { absoluteAvatarUrl, type RequestOrigin } from '../avatar-url.ts';
import { canSeeBusinessSql, seesNothing, type Visibility } from '../meetings/access.ts';
import type { CommitmentRecord } from '../schemas/commitments.ts';

type Db = Kysely<Database>;

/** Which commitments to read: one meeting's, or those of the businesses a user sees (one of them, or all). */
export type CommitmentFilter =
  | { eventId: string }
  | { visibility: Visibility; businessId?: string; openOnly: boolean }
  | { commitmentId: string; visibility: Visibility };

function selectCommitments(db: Db) {
  return db
    .selectFrom('commitments as c')
    .innerJoin('events as e', 'e.id', 'c.event_id')
    .innerJoin('users as o', 'o.id', 'c.owner_id')
    .leftJoin('users as d', 'd.id', 'c.done_by')
    .select([
      'c.id',
      'c.event_id',
      'c.text',
      'c.due_date',
      'c.done_at',
      'c.created_at',
      'c.owner_id',
      'e.business_id',
      'e.event_type',
      'e.event_date',
      'e.organizer_id',
      'o.firstname as owner_firstname',
      'o.lastname as owner_lastname',
      'o.email as owner_email',
      'o.avatar as owner_avatar',
      'o.kind as owner_kind',
      'o.active as owner_active',
      'd.id as done_by_id',
      'd.firstname as done_by_firstname',
      'd.lastname as done_by_lastname',
    ]);
}

export type CommitmentReadRow = Awaited<ReturnType<ReturnType<typeof selectCommitments>['execute']>>[number];

/** Commitments oldest due first (then as they were made), with their owner, who ticked them and their meeting. */
export async function readCommitments(db: Db, filter: CommitmentFilter): Promise<CommitmentReadRow[]> {
  if ('visibility' in filter && seesNothing(filter.visibility)) return [];
  let query = selectCommitments(db);
  if ('eventId' in filter) query = query.where('c.event_id', '=', filter.eventId);
  else {
    const { visibility } = filter;
    query = query.where((eb) => canSeeBusinessSql(eb, visibility, 'e.business_id'));
    if ('commitmentId' in filter) query = query.where('c.id', '=', filter.commitmentId);
    else {
      if (filter.businessId !== undefined) query = query.where('e.business_id', '=', filter.businessId);
      if (filter.openOnly) query = query.where('c.done_at', 'is', null);
    }
  }
  return query.orderBy('c.due_date').orderBy('c.created_at').orderBy('c.id').execute();
}

/** One commitment, when it exists and the user may see its meeting. */
export async function findVisibleCommitment(
  db: Db,
  commitmentId: string,
  visibility: Visibility,
): Promise<CommitmentReadRow | undefined> {
  const [row] = await readCommitments(db, { commitmentId, visibility });
  return row;
}

/** The API record; a staff owner's picture as a complete address, a client's as its file name (as everywhere). */
export function toCommitment(row: CommitmentReadRow, origin: RequestOrigin): CommitmentRecord {
  return {
    _id: row.id,
    _event: row.event_id,
    _business: row.business_id,
    event: { _id: row.event_id, event_type: row.event_type, event_date: row.event_date },
    text: row.text,
    owner: {
      _id: row.owner_id,
      firstname: row.owner_firstname,
      lastname: row.owner_lastname,
      email: row.owner_email,
      avatar: row.owner_kind === 'staff' ? absoluteAvatarUrl(row.owner_avatar, origin) : row.owner_avatar,
      kind: row.owner_kind,
    },
    due_date: row.due_date,
    done: row.done_at !== null,
    done_by:
      row.done_by_id === null
        ? null
        : { _id: row.done_by_id, firstname: row.done_by_firstname ?? '', lastname: row.done_by_lastname ?? '' },
    done_at: row.done_at,
    created_at: row.created_at,
  };
}
