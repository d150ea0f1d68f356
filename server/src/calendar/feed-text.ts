import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { seesNothing } from '../meetings/access.ts';
import {
  MemoSlot,
  STEPS_PER_TURN,
  readByIds,
  type MeetingRowCache,
  type MeetingWindow,
  type StoredMeeting,
} from '../meetings/meeting-rows.ts';
import { everyFewSteps } from '../meetings/turns.ts';
import { fullName } from './calendar-meetings.ts';
import { calendarFrame, contentLines } from './ics.ts';
import { meetingEvent, type CalendarPerson } from './meeting-event.ts';

/** One meeting's VEVENT, folded, and the business and people it was written with. */
interface EventText {
  businessName: string;
  /** The generation of the people's records when the text was last found right. */
  generation: number;
  organizer: CalendarPerson | null;
  guests: (CalendarPerson | undefined)[];
  text: Buffer;
}

/** The people a window's meetings name, by id, as of a generation of the records. */
interface WindowPeople {
  byId: Map<string, CalendarPerson>;
  generation: number;
}

// Each kept meeting's VEVENT.
const VEVENT = new MemoSlot<EventText>();
// A VEVENT costs as much as this many steps of the loop.
const TEXT_STEPS = 20;

/**
 * What the feed route keeps between builds: each meeting's VEVENT, in the meetings kept for the
 * lists too, and the people of the meetings as last read. A person whose name and address are unchanged keeps the same record, so a
 * VEVENT is written again only when its meeting, its business's name or one of its people changed;
 * while no record changed (the same generation), not even its people are looked at.
 */
export class FeedTexts {
  private readonly people = new Map<string, CalendarPerson>();
  /** Counts up whenever a record is added or replaced. */
  private generation = 0;

  constructor(
    private readonly uidHost: string,
    private readonly meetings: MeetingRowCache,
  ) {}

  /** The whole VCALENDAR of the window, byte for byte as `calendarText` writes it, as the pieces to join. */
  async body(db: Kysely<Database>, window: Required<MeetingWindow>, extra: string[]): Promise<Buffer[]> {
    const { head, tail } = calendarFrame(extra);
    if (seesNothing(window.visibility)) return [Buffer.from(head + tail)];
    const { meetings, businessNames, people: named } = await this.meetings.current(db, window);
    // Read after the meetings, by the ids they name: everyone they name is read, but for a user
    // deleted since, whom the calendar leaves out as a build from nothing does.
    const people = await this.readPeople(db, [...named]);
    const parts: Buffer[] = [Buffer.from(head)];
    const turn = everyFewSteps(STEPS_PER_TURN);
    for (const meeting of meetings) {
      const businessName = businessNames.get(meeting.row.business_id)!;
      // Kept aside: another build may write the shared memo while this one waits its turn.
      let text = VEVENT.get(meeting);
      let steps = 1;
      if (text?.businessName !== businessName || text.generation !== people.generation) {
        const found = people.byId.get(meeting.row.organizer_id);
        // An organizer without an address is left out, as the calendar of one meeting leaves them out.
        const organizer = found?.email ? found : null;
        const guests = meeting.row.guests.map((id) => people.byId.get(id));
        if (text?.businessName === businessName && samePeople(text, organizer, guests))
          text = { ...text, generation: people.generation };
        else text = this.eventText(meeting.row, businessName, people.generation, organizer, guests);
        VEVENT.set(meeting, text);
        steps = TEXT_STEPS;
      }
      parts.push(text.text);
      const pause = turn(steps);
      if (pause) await pause;
    }
    parts.push(Buffer.from(tail));
    return parts;
  }

  private eventText(
    row: StoredMeeting,
    businessName: string,
    generation: number,
    organizer: CalendarPerson | null,
    guests: (CalendarPerson | undefined)[],
  ): EventText {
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
    return { businessName, generation, organizer, guests, text: Buffer.from(contentLines(lines)) };
  }

  /** These people by id, keeping the records of those whose name and address are unchanged. */
  private async readPeople(db: Kysely<Database>, ids: string[]): Promise<WindowPeople> {
    const users = await readByIds(ids, (some) =>
      db.selectFrom('users').select(['id', 'firstname', 'lastname', 'email']).where('id', 'in', some).execute(),
    );
    const byId = new Map<string, CalendarPerson>();
    for (const user of users) {
      const name = fullName(user.firstname, user.lastname);
      let person = this.people.get(user.id);
      if (person?.name !== name || person.email !== user.email) {
        person = { name, email: user.email };
        this.people.set(user.id, person);
        this.generation++;
      }
      byId.set(user.id, person);
    }
    return { byId, generation: this.generation };
  }
}

function samePeople(
  text: EventText,
  organizer: CalendarPerson | null,
  guests: (CalendarPerson | undefined)[],
): boolean {
  return (
    text.organizer === organizer &&
    text.guests.length === guests.length &&
    text.guests.every((guest, i) => guest === guests[i])
  );
}
