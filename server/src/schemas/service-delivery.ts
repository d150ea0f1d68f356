import { Type, type Static, type TSchema } from 'typebox';
import { MultiLineText, OneLineText } from './common.ts';

export const EVENT_TYPES = ['Following', 'Account Plan', 'Executive'] as const;
export const EVENT_RESULTS = ['Sí', 'No', ''] as const;

export const RecordId = Type.String({ minLength: 1, maxLength: 64 });

export const IdParams = Type.Object({ id: RecordId });

export const Business = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  calle: Type.String(),
  colonia: Type.String(),
  municipio: Type.String(),
  estado: Type.String(),
  pais: Type.String(),
  cp: Type.String(),
  tel: Type.String(),
  id_salesforce: Type.String(),
  admin: Type.String(),
  active: Type.Number(),
  extradata: Type.Array(Type.Unknown()),
  locations: Type.Array(Type.Unknown()),
});

export const BusinessUser = Type.Object({
  _id: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  /** File name under the avatars route; empty when the user has no picture. */
  avatar: Type.String(),
  /** The `_id` of the user's role, empty when none. */
  role: Type.String(),
});

export const Organizer = Type.Object({
  _id: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  /** A complete picture address that accepts "?sz=500"; empty when the organizer has none. */
  avatar: Type.String(),
});

const eventMembers = {
  _id: Type.String(),
  _business_invites: Type.Array(Type.String()),
  event_type: Type.String(),
  event_date: Type.String(),
  location_type: Type.String(),
  location: Type.String(),
  completed: Type.String(),
  final_comments: Type.String(),
};

/** One event as the single-event and save replies give it: `_business` is the business's `_id`. */
export const DeliveryEvent = Type.Object({ ...eventMembers, _business: Type.String() });

/** One event of the list reply: `_business` is the business itself, reduced to what the board reads. */
export const ListedEvent = Type.Object({
  ...eventMembers,
  _business: Type.Object({ _id: Type.String(), name: Type.String() }),
});

/**
 * The editor sends its whole record; members outside this list (its `_id` among them) are ignored.
 * On update a member left out keeps its stored value.
 */
export const EventBody = Type.Object(
  {
    _business: Type.Optional(RecordId),
    _business_invites: Type.Optional(Type.Array(RecordId, { maxItems: 200, uniqueItems: true })),
    event_type: Type.Optional(Type.Enum([...EVENT_TYPES])),
    event_date: Type.Optional(OneLineText({ maxLength: 40 })),
    location_type: Type.Optional(OneLineText({ maxLength: 200 })),
    location: Type.Optional(MultiLineText({ maxLength: 2000 })),
    completed: Type.Optional(Type.Enum([...EVENT_RESULTS])),
    final_comments: Type.Optional(MultiLineText({ maxLength: 5000 })),
  },
  { additionalProperties: true },
);

export type BusinessRecord = Static<typeof Business>;
export type BusinessUserRecord = Static<typeof BusinessUser>;
export type DeliveryEventRecord = Static<typeof DeliveryEvent>;
export type ListedEventRecord = Static<typeof ListedEvent>;
export type EventBodyInput = Static<typeof EventBody>;

/** Replies wrap their payload in `data`. */
export function dataOf<T extends TSchema>(payload: T) {
  return Type.Object({ data: payload });
}
