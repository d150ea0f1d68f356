import { dayjs } from '../../../shell/dates';
import { fullName } from '../../../shell/full-name';
import { buildRecord } from '../../../shell/rest';
import type { DeliveryUser } from '../../delivery.service';

/** The person who answers for a commitment: the organizer, another staff member or a guest. */
export interface CommitmentOwner {
  _id: string;
  firstname: string;
  lastname: string;
  email: string;
  avatar: string;
  kind: 'staff' | 'business' | '';
}

/** The meeting a commitment was made in. */
export interface CommitmentMeeting {
  _id: string;
  event_type: string;
  event_date: string;
}

/** One agreement of a meeting, with who answers for it and by when. */
export interface Commitment {
  _id?: string;
  _event: string;
  _business: string;
  event: CommitmentMeeting;
  text: string;
  owner: CommitmentOwner;
  /** A day, "YYYY-MM-DD". */
  due_date: string;
  done: boolean;
}

/** What staff send to add a commitment. */
export interface CommitmentDraft {
  text: string;
  /** The owner's `_id`. */
  owner: string;
  due_date: string;
}

const COMMITMENT_DEFAULTS: Omit<Commitment, '_id'> = {
  _event: '',
  _business: '',
  event: { _id: '', event_type: '', event_date: '' },
  text: '',
  owner: { _id: '', firstname: '', lastname: '', email: '', avatar: '', kind: '' },
  due_date: '',
  done: false,
};

/** A commitment from an API object; the nested records keep only their own members too. */
export function buildCommitment(source: unknown): Commitment {
  const commitment = buildRecord(COMMITMENT_DEFAULTS, source);
  return {
    ...commitment,
    event: buildRecord(COMMITMENT_DEFAULTS.event, commitment.event),
    owner: buildRecord(COMMITMENT_DEFAULTS.owner, commitment.owner),
    done: commitment.done === true,
  };
}

/** "Vence el 3 de febrero", with the year when it is not the current one. */
export function dueText(dueDate: string, today = dayjs()): string {
  const due = dayjs(dueDate);
  if (!due.isValid()) return '';
  return `Vence el ${due.format(due.year() === today.year() ? 'D [de] MMMM' : 'D [de] MMMM [de] YYYY')}`;
}

/** An open commitment whose day has passed; its own day is not past due yet. */
export function isOverdue(commitment: Commitment, today = dayjs()): boolean {
  return !commitment.done && !!commitment.due_date && dayjs(commitment.due_date).isBefore(today, 'day');
}

/** "Reunión Following del 12 de enero": where a commitment of an earlier meeting comes from. */
export function meetingText(meeting: CommitmentMeeting, today = dayjs()): string {
  const date = dayjs(meeting.event_date);
  if (!meeting.event_type || !date.isValid()) return '';
  return `Reunión ${meeting.event_type} del ${date.format(date.year() === today.year() ? 'D [de] MMMM' : 'D [de] MMMM [de] YYYY')}`;
}

export const ownerName = (commitment: Commitment): string => fullName(commitment.owner);

/** Commitments in the order the server gives them: the earliest due first, ties kept as they came. */
export function byDueDate(list: readonly Commitment[]): Commitment[] {
  return [...list].sort((a, b) => a.due_date.localeCompare(b.due_date));
}

/**
 * The open commitments of the business that come from meetings held before this one (at `eventDate`),
 * leaving out the meeting's own.
 */
export function earlierCommitments(list: readonly Commitment[], eventId: string, eventDate: string): Commitment[] {
  const before = dayjs(eventDate);
  return list.filter(
    (commitment) =>
      commitment._event !== eventId && (!before.isValid() || dayjs(commitment.event.event_date).isBefore(before)),
  );
}

/** A choice of owner: a person's `_id` and name. */
export interface OwnerChoice {
  _id: string;
  name: string;
}

/** The organizer first, then the other staff, then the guests; each person once, nobody without an `_id`. */
export function ownerChoices(
  organizer: DeliveryUser | undefined,
  staff: readonly DeliveryUser[],
  guests: readonly DeliveryUser[],
): OwnerChoice[] {
  const seen = new Set<string>();
  const choices: OwnerChoice[] = [];
  for (const person of [...(organizer ? [organizer] : []), ...staff, ...guests]) {
    if (!person._id || seen.has(person._id)) continue;
    seen.add(person._id);
    choices.push({ _id: person._id, name: fullName(person) || (person.email ?? '') });
  }
  return choices;
}

/** A draft may be sent with a text, an owner and a day. */
export function draftValid(draft: CommitmentDraft): boolean {
  return draft.text.trim().length > 0 && !!draft.owner && !!draft.due_date;
}
