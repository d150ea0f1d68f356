import type { EventDate } from './event-date.ts';
import { spanishDay, spanishDayAndTime } from './spanish-date.ts';

/** What the posts of a meeting tell: the meeting as saved. */
export interface MeetingFacts {
  eventType: string;
  businessName: string;
  date: EventDate;
  locationType: string;
  location: string;
  completed: string;
  finalComments: string;
  guests: string[];
}

/** The meeting before the write that is being posted about; null for a new meeting. */
export interface MeetingBefore {
  eventAt: string;
  completed: string;
  guests: string[];
}

export interface PlannedPost {
  userId: string;
  title: string;
  message: string;
}

// The feed shows one line of the message; push services cap the payload size.
const MESSAGE_LIMIT = 500;

function clip(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= limit ? flat : `${flat.slice(0, limit - 1).trimEnd()}…`;
}

/** Where a meeting is held, as its posts and reports tell it: "Presencial: Sala 2". */
export function placeText(locationType: string, location: string): string {
  const kind = locationType.trim();
  const details = location.trim();
  if (kind && details) return `${kind}: ${details}`;
  return kind || details;
}

function place(facts: MeetingFacts): string {
  return placeText(facts.locationType, facts.location);
}

function scheduled(facts: MeetingFacts, lead: string): string {
  const where = place(facts);
  return clip(`${lead}${spanishDayAndTime(facts.date)}.${where ? ` ${where}` : ''}`, MESSAGE_LIMIT);
}

function invitation(facts: MeetingFacts): Omit<PlannedPost, 'userId'> {
  return {
    title: `Nueva reunión ${facts.eventType} con ${facts.businessName}`,
    message: scheduled(facts, 'El '),
  };
}

function rescheduling(facts: MeetingFacts): Omit<PlannedPost, 'userId'> {
  return {
    title: `Reunión ${facts.eventType} con ${facts.businessName} reprogramada`,
    message: scheduled(facts, 'Nueva fecha: '),
  };
}

function result(facts: MeetingFacts): Omit<PlannedPost, 'userId'> {
  const day = spanishDay(facts.date);
  const outcome =
    facts.completed === 'Sí' ? `La reunión del ${day} fue realizada.` : `La reunión del ${day} no pudo ser realizada.`;
  const comments = facts.finalComments.trim();
  return {
    title: `Resultado de la reunión ${facts.eventType} con ${facts.businessName}`,
    message: clip(comments ? `${outcome} ${comments}` : outcome, MESSAGE_LIMIT),
  };
}

/**
 * The posts that a write of a meeting gives its guests: an invitation to every guest who is new
 * to it (all of them on creation); to the guests who were already invited, a notice when the
 * meeting moved to another time and one when its result was recorded.
 */
export function planMeetingPosts(facts: MeetingFacts, before: MeetingBefore | null): PlannedPost[] {
  const earlier = new Set(before?.guests ?? []);
  const posts: PlannedPost[] = [];
  const moved = before !== null && before.eventAt !== facts.date.instant.toISOString();
  const resulted = before !== null && facts.completed !== before.completed && facts.completed !== '';
  for (const userId of facts.guests) {
    if (!earlier.has(userId)) {
      posts.push({ userId, ...invitation(facts) });
      continue;
    }
    if (moved) posts.push({ userId, ...rescheduling(facts) });
    if (resulted) posts.push({ userId, ...result(facts) });
  }
  return posts;
}

/** The organizer's columns of a read that joins them as `o`, as a post of their meeting shows them. */
export const ORGANIZER_COLUMNS = [
  'o.firstname as organizer_firstname',
  'o.lastname as organizer_lastname',
  'o.avatar as organizer_avatar',
] as const;

/** A post about a meeting carries its organizer's picture and name, as the feed shows them. */
export function fromOrganizer(row: {
  organizer_firstname: string | null;
  organizer_lastname: string | null;
  organizer_avatar: string | null;
}): { image: string; name: string } {
  return {
    image: row.organizer_avatar ?? '',
    name: `${row.organizer_firstname ?? ''} ${row.organizer_lastname ?? ''}`.trim(),
  };
}
