import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ListedEventRecord } from '../schemas/service-delivery.ts';
import { seesNothing, type Visibility } from './access.ts';
import { MeetingRowCache, type StoredMeeting } from './meeting-rows.ts';

/** One meeting's JSON in the list, and the business name it was written with. */
interface ListedText {
  businessName: string;
  json: Buffer;
}

export type ListedMeetings = MeetingRowCache<ListedText>;

/** What the list route keeps between builds: each meeting with its JSON text. */
export function listedMeetingsCache(): ListedMeetings {
  return new MeetingRowCache<ListedText>();
}

/** A meeting as the list shows it, its business embedded as `_id` and `name`. */
export function listedRecord(row: StoredMeeting, businessName: string): ListedEventRecord {
  return {
    _id: row.id,
    _business: { _id: row.business_id, name: businessName },
    _business_invites: row.guests,
    event_type: row.event_type,
    event_date: row.event_date,
    location_type: row.location_type,
    location: row.location,
    completed: row.completed,
    final_comments: row.final_comments,
  };
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');
// Texts written before the build lets other requests in: a cold list of many thousands would hold them up.
const TEXTS_PER_TURN = 500;

/**
 * The list's reply: `{ data }` with every event the user may see, soonest first (ties by id), byte
 * for byte what JSON.stringify writes for it, joined from each meeting's JSON written once per change.
 */
export async function listBody(db: Kysely<Database>, visibility: Visibility, cache: ListedMeetings): Promise<Buffer> {
  if (seesNothing(visibility)) return Buffer.concat([OPEN, CLOSE]);
  const { meetings, businessNames } = await cache.current(db, { visibility });
  const parts: Buffer[] = [OPEN];
  let written = 0;
  for (let i = 0; i < meetings.length; i++) {
    const meeting = meetings[i];
    const businessName = businessNames[i];
    // Kept aside: another build may write the shared memo while this one waits its turn.
    let text = meeting.memo;
    if (text?.businessName !== businessName) {
      text = { businessName, json: Buffer.from(JSON.stringify(listedRecord(meeting.row, businessName))) };
      meeting.memo = text;
      if (++written % TEXTS_PER_TURN === 0) await nextTurn();
    }
    if (i > 0) parts.push(COMMA);
    parts.push(text.json);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
