import { dayjs, localIso } from '../../shell/dates';
import { EVENT_TYPES, type DeliveryEvent } from '../delivery-event';
import type { DeliveryUser } from '../delivery.service';

/** The members of an event that decide whether it may be saved. */
export type EventDraft = Partial<
  Pick<DeliveryEvent, '_business' | '_business_invites' | 'event_type' | 'event_date' | 'location'>
>;

/** The default date of a new event: the next full hour, as a local ISO 8601 text. */
export function nextFullHour(now: Date = new Date()): string {
  return localIso(dayjs(now).startOf('hour').add(1, 'hour'));
}

/** The latest date the date picker offers: 31 December of next year, so that December can book January. */
export function latestEventDate(now: Date = new Date()): string {
  return `${now.getFullYear() + 1}-12-31`;
}

/** A stored date rewritten as the same instant in the phone's local time; a text that is no date stays as it is. */
export function toLocalEventDate(date: string | undefined): string {
  return date && dayjs(date).isValid() ? localIso(date) : (date ?? '');
}

/** What a new meeting starts with when the screen that opened the editor chose it; each member may be absent. */
export interface NewEventPreset {
  business?: string;
  type?: string;
  /** A local ISO 8601 text, as the editor writes dates. */
  date?: string;
}

/** The preset a new meeting's address carries (`business`, `type`, `date`); what is not a valid value is left out. */
export function newEventPreset(query: { get(name: string): string | null }): NewEventPreset {
  const business = query.get('business');
  const type = query.get('type');
  const date = query.get('date');
  return {
    ...(business ? { business } : {}),
    ...(type && (EVENT_TYPES as readonly string[]).includes(type) ? { type } : {}),
    ...(date && dayjs(date).isValid() ? { date: localIso(date) } : {}),
  };
}

/** Client, type, date, additional details and at least one guest: what saving needs. */
export function eventValid(event: EventDraft): boolean {
  return (
    isFilledText(event._business) &&
    !!event.event_type &&
    !!event.event_date &&
    isFilledText(event.location) &&
    (event._business_invites?.length ?? 0) > 0
  );
}

/** A member of the list entry whose `_id` is the id (compared as text), else "N/A". */
export function catalogValue(id: unknown, list: readonly object[] | undefined | null, member: string): unknown {
  if (id === undefined || id === null || id === '') return 'N/A';
  const entry = (list ?? []).find((item) => {
    const itemId = (item as { _id?: unknown })._id;
    return itemId !== undefined && itemId !== null && String(itemId) === String(id);
  });
  return entry ? (entry as Record<string, unknown>)[member] : 'N/A';
}

/** The users among the guests, in the order of the users list. */
export function selectedUsers<U extends DeliveryUser>(
  users: readonly U[] | undefined | null,
  invites: readonly string[] | undefined | null,
): U[] {
  if (!users || !invites) return [];
  return users.filter((user) => !!user._id && invites.includes(user._id));
}

/** The guests that are users of the business whose users are given, in their chosen order. */
export function guestsAmong(invites: readonly string[], users: readonly DeliveryUser[]): string[] {
  const ids = new Set(users.map((user) => user._id));
  return invites.filter((id) => ids.has(id));
}

function isFilledText(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}
