import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { seesNothing } from '../meetings/access.ts';
import { MeetingRowCache, type MeetingWindow, type StoredMeeting } from '../meetings/meeting-rows.ts';
import { fullName } from './calendar-meetings.ts';
import { calendarFrame, contentLines } from './ics.ts';
import { meetingEvent, type CalendarPerson } from './meeting-event.ts';

/** One meeting's VEVENT, folded, and the business and people it was written with. */
interface EventText {
  businessName: string;
  organizer: CalendarPerson | null;
  guests: (CalendarPerson | undefined)[];
  text: Buffer;
}

const IDS_PER_STATEMENT = 500;
// VEVENTs written before the build lets other requests in: a cold feed of many thousands would hold them up.
const TEXTS_PER_TURN = 200;

/**
 * What the feed route keeps between builds: each meeting with its VEVENT, and the people of the
 * meetings as last read. A person whose name and address are unchanged keeps the same record, so
 * that a VEVENT is written again only when its meeting, its business's name or one of its people
 * changed.
 */
export class FeedTexts {
  private readonly meetings = new MeetingRowCache<EventText>();
  private readonly people = new Map<string, CalendarPerson>();

  constructor(private readonly uidHost: string) {}

  /** The whole VCALENDAR of the window, byte for byte as `calendarText` writes it. */
  async body(db: Kysely<Database>, window: Required<MeetingWindow>, extra: string[]): Promise<Buffer> {
    const { head, tail } = calendarFrame(extra);
    if (seesNothing(window.visibility)) return Buffer.from(head + tail);
    const { meetings, businessNames } = await this.meetings.current(db, window);
    await this.readPeople(
      db,
      meetings.map((m) => m.row),
    );
    const parts: Buffer[] = [Buffer.from(head)];
    let written = 0;
    for (let i = 0; i < meetings.length; i++) {
      const meeting = meetings[i];
      const businessName = businessNames[i];
      const organizer = this.people.get(meeting.row.organizer_id) ?? null;
      const guests = meeting.row.guests.map((id) => this.people.get(id));
      // Kept aside: another build may write the shared memo while this one waits its turn.
      let text = meeting.memo;
      if (!text || !sameInputs(text, businessName, organizer, guests)) {
        text = { businessName, organizer, guests, text: this.eventText(meeting.row, businessName, organizer, guests) };
        meeting.memo = text;
        if (++written % TEXTS_PER_TURN === 0) await nextTurn();
      }
      parts.push(text.text);
    }
    parts.push(Buffer.from(tail));
    return Buffer.concat(parts);
  }

  private eventText(
    row: StoredMeeting,
    businessName: string,
    organizer: CalendarPerson | null,
    guests: (CalendarPerson | undefined)[],
  ): Buffer {
    const lines = meetingEvent(
      {
        id: row.id,
        revision: row.revision,
        eventType: row.event_type,
        eventAt: row.event_at,
        businessName,
        locationType: row.location_type,
        location: row.location,
        completed: row.completed,
        finalComments: row.final_comments,
        updatedAt: row.updated_at,
        organizer,
        // A guest whose user is gone is left out, as the calendar of one meeting leaves them out.
        guests: guests.filter((g) => g !== undefined),
      },
      this.uidHost,
    );
    return Buffer.from(contentLines(lines));
  }

  /** Reads the names and addresses of everyone the meetings name, keeping the records of those unchanged. */
  private async readPeople(db: Kysely<Database>, rows: StoredMeeting[]): Promise<void> {
    const ids = new Set<string>();
    for (const row of rows) {
      ids.add(row.organizer_id);
      for (const guest of row.guests) ids.add(guest);
    }
    const wanted = [...ids];
    const found = new Map<string, CalendarPerson>();
    for (let at = 0; at < wanted.length; at += IDS_PER_STATEMENT) {
      const users = await db
        .selectFrom('users')
        .select(['id', 'firstname', 'lastname', 'email'])
        .where('id', 'in', wanted.slice(at, at + IDS_PER_STATEMENT))
        .execute();
      for (const user of users) {
        const name = fullName(user.firstname, user.lastname);
        const known = this.people.get(user.id);
        found.set(user.id, known?.name === name && known.email === user.email ? known : { name, email: user.email });
      }
    }
    // People no meeting of this window names stay: another window may still name them.
    for (const id of wanted) {
      const person = found.get(id);
      if (person) this.people.set(id, person);
      else this.people.delete(id);
    }
  }
}

function sameInputs(
  text: EventText,
  businessName: string,
  organizer: CalendarPerson | null,
  guests: (CalendarPerson | undefined)[],
): boolean {
  return (
    text.businessName === businessName &&
    text.organizer === organizer &&
    text.guests.length === guests.length &&
    text.guests.every((guest, i) => guest === guests[i])
  );
}
