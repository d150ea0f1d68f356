import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ListedEventRecord } from '../schemas/service-delivery.ts';
import { seesNothing, type Visibility } from './access.ts';
import { MemoSlot, STEPS_PER_TURN, type MeetingRowCache, type StoredMeeting } from './meeting-rows.ts';
import { toDeliveryEvent } from './event-store.ts';
import { everyFewSteps } from './turns.ts';

/** One meeting's JSON in the list after a comma, and the business name it was written with. */
interface ListedText {
  businessName: string;
  json: Buffer;
}

// Each kept meeting's JSON.
const LISTED = new MemoSlot<ListedText>();

/** A meeting as the list shows it: its record with the business embedded as `_id` and `name`, in its place. */
function listedRecord(row: StoredMeeting, businessName: string): ListedEventRecord {
  return { ...toDeliveryEvent(row, row.guests), _business: { _id: row.business_id, name: businessName } };
}

const OPEN = Buffer.from('{"data":[');
const CLOSE = Buffer.from(']}');
// A meeting's JSON costs as much as this many steps of the loop.
const TEXT_STEPS = 4;

/**
 * The list's reply: `{ data }` with every event the user may see, soonest first (ties by id), byte
 * for byte what JSON.stringify writes for it, as the pieces to join: each meeting's JSON, written
 * once per change with the comma before it (which the first one goes without).
 */
export async function listBody(
  db: Kysely<Database>,
  visibility: Visibility,
  cache: MeetingRowCache,
): Promise<Buffer[]> {
  if (seesNothing(visibility)) return [OPEN, CLOSE];
  const { meetings, businessNames } = await cache.current(db, { visibility });
  const parts: Buffer[] = [OPEN];
  const turn = everyFewSteps(STEPS_PER_TURN);
  for (const meeting of meetings) {
    const businessName = businessNames.get(meeting.row.business_id)!;
    // Kept aside: another build may write the shared memo while this one waits its turn.
    let text = LISTED.get(meeting);
    let steps = 1;
    if (text?.businessName !== businessName) {
      const json = `,${JSON.stringify(listedRecord(meeting.row, businessName))}`;
      text = { businessName, json: Buffer.from(json) };
      LISTED.set(meeting, text);
      steps = TEXT_STEPS;
    }
    parts.push(parts.length === 1 ? text.json.subarray(1) : text.json);
    const pause = turn(steps);
    if (pause) await pause;
  }
  parts.push(CLOSE);
  return parts;
}
