import { EVENT_TYPES } from '../schemas/service-delivery.ts';
import type {
  CoverageEntryRecord,
  CoverageRowRecord,
  CoverageState,
  StaffMemberRecord,
} from '../schemas/service-plans.ts';
import { dayIn, dayText, hourIn, startOfDay, type Day } from './civil-days.ts';
import type { Intervals, MeetingType } from '../schemas/service-plans.ts';

/** A meeting as coverage reads it: its id, its instant (UTC ISO) and its date as written. */
export interface MeetingMark {
  id: string;
  at: string;
  date: string;
}

/** What the coverage of one business is computed from, as its store reads it. */
export interface BusinessFacts {
  id: string;
  name: string;
  active: boolean;
  intervals: Intervals;
  responsibleId: string | null;
  /** When the plan began, UTC ISO. */
  startedAt: string;
  timeZone: string;
  /** The staff member the plan names, while they are active staff. */
  responsible: StaffMemberRecord | null;
  /** The business's latest meeting, with its organizer while they are active staff. */
  latest: { at: string; organizer: StaffMemberRecord | null } | null;
  /** Per type: the latest past meeting whose result is "Sí". */
  held: Partial<Record<MeetingType, MeetingMark>>;
  /** Per type: the earliest future meeting without a result. */
  planned: Partial<Record<MeetingType, MeetingMark>>;
  /** The earliest future meeting of any type or result: when it passes, the coverage may change. */
  nextMeetingAt: string | null;
}

/**
 * The state of one type: planned, or else by the days left until it is due. "Por vencer" is the
 * last sixth of the interval, due day included; "Vencida" from the day after.
 */
export function stateOf(planned: boolean, daysLeft: number, interval: number): CoverageState {
  if (planned) return 'Programada';
  if (daysLeft < 0) return 'Vencida';
  return daysLeft * 6 <= interval ? 'Por vencer' : 'Al día';
}

function rowOf(facts: BusinessFacts, type: MeetingType, interval: number, today: Day): CoverageRowRecord {
  const zone = facts.timeZone;
  const held = facts.held[type];
  const planned = facts.planned[type];
  const due = held ? dayIn(new Date(held.at), zone) + interval : dayIn(new Date(facts.startedAt), zone);
  return {
    event_type: type,
    interval_days: interval,
    last_held: held?.date ?? null,
    last_held_id: held?.id ?? null,
    next_planned: planned?.date ?? null,
    next_planned_id: planned?.id ?? null,
    due: dayText(due),
    state: stateOf(planned !== undefined, due - today, interval),
    planned_after_due: planned !== undefined && dayIn(new Date(planned.at), zone) > due,
    latest_hour: facts.latest ? hourIn(new Date(facts.latest.at), zone) : null,
  };
}

/** The coverage entry of one business at an instant. */
export function coverageOf(facts: BusinessFacts, now: Date): CoverageEntryRecord {
  const today = dayIn(now, facts.timeZone);
  const types: CoverageRowRecord[] = [];
  for (const type of EVENT_TYPES) {
    const interval = facts.intervals[type];
    if (interval !== null) types.push(rowOf(facts, type, interval, today));
  }
  return {
    _business: { _id: facts.id, name: facts.name },
    plan: {
      intervals: facts.intervals,
      responsible: facts.responsibleId,
      started: dayText(dayIn(new Date(facts.startedAt), facts.timeZone)),
    },
    responsible: facts.responsible ?? facts.latest?.organizer ?? null,
    time_zone: facts.timeZone,
    types,
  };
}

const URGENT: CoverageState[] = ['Vencida', 'Por vencer'];

/** Where an entry stands: the worst urgent state first, then entries with rows, then those without. */
function urgencyOf(entry: CoverageEntryRecord): { rank: number; due: string } {
  for (const [rank, state] of URGENT.entries()) {
    const dues = entry.types.filter((r) => r.state === state).map((r) => r.due);
    if (dues.length > 0) return { rank, due: dues.sort()[0] };
  }
  if (entry.types.length === 0) return { rank: URGENT.length + 1, due: '' };
  return { rank: URGENT.length, due: entry.types.map((r) => r.due).sort()[0] };
}

const byName = new Intl.Collator('es').compare;

/** Overdue first, then falling due, then by the earliest due day; ties by name. */
export function sortByUrgency(entries: CoverageEntryRecord[]): CoverageEntryRecord[] {
  const keyed = entries.map((entry) => ({ entry, ...urgencyOf(entry) }));
  keyed.sort(
    (a, b) =>
      a.rank - b.rank ||
      (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) ||
      byName(a.entry._business.name, b.entry._business.name) ||
      (a.entry._business._id < b.entry._business._id ? -1 : 1),
  );
  return keyed.map((k) => k.entry);
}

/**
 * The first instant after `now` at which the business's coverage may change by time alone: its
 * next midnight (states count days) or its next meeting passing (it becomes held or missed).
 */
export function nextChangeOf(facts: BusinessFacts, now: Date): Date {
  const midnight = startOfDay(dayIn(now, facts.timeZone) + 1, facts.timeZone);
  if (facts.nextMeetingAt === null) return midnight;
  const meeting = new Date(facts.nextMeetingAt);
  return meeting < midnight ? meeting : midnight;
}
