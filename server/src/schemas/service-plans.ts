import { Type, type Static } from 'typebox';
import { EVENT_TYPES, RecordId } from './service-delivery.ts';

export const COVERAGE_STATES = ['Programada', 'Al día', 'Por vencer', 'Vencida'] as const;

export type MeetingType = (typeof EVENT_TYPES)[number];

/** Days between meetings of each type; null: the type is not part of the plan. */
export type Intervals = Record<MeetingType, number | null>;

/** Every business's plan until staff change it: the board's "2 sesiones anuales" and "1 sesión anual". */
export const DEFAULT_INTERVALS: Intervals = { Following: 30, 'Account Plan': 182, Executive: 365 };

export const INTERVAL_DAYS = { min: 7, max: 730 } as const;

/** A day, YYYY-MM-DD, in the zone of the entry. */
const Day = (description: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description });
const Interval = (description: string) =>
  Type.Union([Type.Integer({ minimum: INTERVAL_DAYS.min, maximum: INTERVAL_DAYS.max }), Type.Null()], { description });
const typeIntervals = (description: string) =>
  Type.Object(
    {
      Following: Interval(description),
      'Account Plan': Interval(description),
      Executive: Interval(description),
    },
    { additionalProperties: false },
  );

export const StaffMember = Type.Object({
  _id: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  /** A complete picture address that accepts "?sz=500"; empty when the user has none. */
  avatar: Type.String(),
});

export const CoverageRow = Type.Object({
  event_type: Type.Enum([...EVENT_TYPES]),
  interval_days: Type.Integer(),
  last_held: Type.Union([Type.String(), Type.Null()], {
    description: 'event_date of the latest past meeting of the type whose result is "Sí"',
  }),
  last_held_id: Type.Union([Type.String(), Type.Null()]),
  next_planned: Type.Union([Type.String(), Type.Null()], {
    description: 'event_date of the earliest future meeting of the type without a result',
  }),
  next_planned_id: Type.Union([Type.String(), Type.Null()]),
  due: Day('The day last held plus the interval; never held: the day the plan began'),
  state: Type.Enum([...COVERAGE_STATES]),
  planned_after_due: Type.Boolean({ description: 'With "Programada": the planned meeting falls after `due`' }),
  latest_hour: Type.Union([Type.String({ pattern: '^\\d{2}:\\d{2}$' }), Type.Null()], {
    description: "The hour of the business's latest meeting, HH:mm in the entry's zone",
  }),
});

export const CoverageEntry = Type.Object({
  _business: Type.Object({ _id: Type.String(), name: Type.String() }),
  plan: Type.Object({
    intervals: typeIntervals('Days between meetings of the type; null: not in the plan'),
    responsible: Type.Union([Type.String(), Type.Null()], { description: "The staff user's `_id` the plan names" }),
    started: Day('The day the plan began'),
  }),
  responsible: Type.Union([StaffMember, Type.Null()], {
    description: "The plan's responsible, or else the organizer of the business's latest meeting",
  }),
  time_zone: Type.String({ description: 'The IANA zone the days are counted in' }),
  types: Type.Array(CoverageRow, { description: "One row per type in the plan, in the board's order" }),
});

/** Whole days 7 to 730 or null per type, and the responsible staff user (or none). */
export const PlanBody = Type.Object(
  {
    intervals: typeIntervals('Whole days 7 to 730, or null to leave the type out of the plan'),
    responsible: Type.Union([RecordId, Type.Null()], { description: "An active staff user's `_id`, or null" }),
    time_zone: Type.Optional(
      Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()], {
        description: "IANA zone the plan counts its days in; null: the server's. Left out: unchanged",
      }),
    ),
  },
  { additionalProperties: false },
);

export const BusinessIdParams = Type.Object({ id: RecordId });

export type StaffMemberRecord = Static<typeof StaffMember>;
export type CoverageRowRecord = Static<typeof CoverageRow>;
export type CoverageEntryRecord = Static<typeof CoverageEntry>;
export type CoverageState = (typeof COVERAGE_STATES)[number];
export type PlanBodyInput = Static<typeof PlanBody>;
