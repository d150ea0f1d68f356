import { buildRecord } from '../shell/rest';

/** The business as the events list embeds it. */
export interface EventBusiness {
  _id: string;
  name: string;
  [member: string]: unknown;
}

/** The meeting types, in the order they are offered. */
export const EVENT_TYPES = ['Following', 'Account Plan', 'Executive'] as const;

/**
 * One meeting with a client business. It keeps only the members below (and `_id`):
 * the editor sends the record whole, so nothing the app does not own goes back to the server.
 */
export interface DeliveryEvent {
  _id?: string;
  /** The business `_id`; the events list sends the business object itself. */
  _business: string | EventBusiness;
  /** `_id`s of the invited business users, in the order they were chosen. */
  _business_invites: string[];
  event_type: string;
  /** ISO 8601 date and time. */
  event_date: string;
  location_type: string;
  location: string;
  /** "Sí", "No", or empty while no result has been given. */
  completed: string;
  final_comments: string;
}

const EVENT_DEFAULTS: Omit<DeliveryEvent, '_id'> = {
  _business: '',
  _business_invites: [],
  event_type: '',
  event_date: '',
  location_type: '',
  location: '',
  completed: '',
  final_comments: '',
};

/** An event from an API object, a partial one (such as only `event_date`), or nothing. */
export function buildDeliveryEvent(source?: unknown): DeliveryEvent {
  return buildRecord(EVENT_DEFAULTS, source);
}

/** The `_id` of the event's business, whether the server sent the object or the identifier. */
export function eventBusinessId(event: DeliveryEvent): string {
  const business = event._business;
  return typeof business === 'string' ? business : (business?._id ?? '');
}

/** The name of the embedded business; empty when only the identifier is known. */
export function eventBusinessName(event: DeliveryEvent): string {
  const business = event._business;
  return typeof business === 'string' ? '' : (business?.name ?? '');
}
