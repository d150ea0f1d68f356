import type { EVENT_TYPES } from '../delivery-event';
import type { DeliveryUser } from '../delivery.service';

/** The meeting types a plan may hold. */
export type PlanType = (typeof EVENT_TYPES)[number];

export type CoverageState = 'Programada' | 'Al día' | 'Por vencer' | 'Vencida';

/** Days between meetings of each type; null where the type is not part of the plan. */
export type PlanIntervals = Record<PlanType, number | null>;

export interface ServicePlan {
  intervals: PlanIntervals;
  /** The `_id` of the staff user named in the plan, or null. */
  responsible: string | null;
  /** The day the plan began, "YYYY-MM-DD" in the business's zone. */
  started: string;
}

/** One planned type of one business: when it was last held, when it is next planned, and when it is due. */
export interface CoverageRow {
  event_type: PlanType;
  interval_days: number;
  /** ISO 8601 date of the latest held meeting of the type, or null. */
  last_held: string | null;
  last_held_id: string | null;
  /** ISO 8601 date of the earliest planned meeting of the type, or null. */
  next_planned: string | null;
  next_planned_id: string | null;
  /** "YYYY-MM-DD" in the business's zone. */
  due: string;
  state: CoverageState;
  /** With "Programada": the planned meeting falls after `due`. */
  planned_after_due: boolean;
  /** "HH:mm" of the business's latest meeting in its zone, or null. */
  latest_hour: string | null;
}

/** One business's plan and how well it is kept. */
export interface CoverageEntry {
  /** The business's `_id`, which the app copies here so that the list tracks its cards by `_id`. */
  _id: string;
  _business: { _id: string; name: string };
  plan: ServicePlan;
  /** The plan's responsible staff member, or else the organizer of the latest meeting; null for neither. */
  responsible: DeliveryUser | null;
  /** The IANA zone the dates are counted in. */
  time_zone: string;
  types: CoverageRow[];
}

/** An entry as the server sends it, with its business's `_id` as its own. */
export function buildCoverageEntry(source: Omit<CoverageEntry, '_id'>): CoverageEntry {
  return { ...source, _id: source._business._id };
}

/** What "Editar plan" sends. */
export interface PlanChange {
  intervals: PlanIntervals;
  responsible: string | null;
}

/** The segment's choices, by what each keeps. */
export type CoverageSegment = 'Todas' | 'Vencidas' | 'Por vencer';

const SEGMENT_STATE: Record<CoverageSegment, CoverageState | null> = {
  Todas: null,
  Vencidas: 'Vencida',
  'Por vencer': 'Por vencer',
};

/** Lower case without accents, so that "acmé" finds "ACME" and "Pena" finds "Peña". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLocaleLowerCase('es');
}

/**
 * The entries whose business name holds the search text and that have a row in the segment's state,
 * in the server's order of urgency.
 */
export function entriesShown(
  entries: readonly CoverageEntry[],
  search: string,
  segment: CoverageSegment,
): CoverageEntry[] {
  const wanted = folded(search.trim());
  const state = SEGMENT_STATE[segment];
  return entries.filter(
    (entry) =>
      (!wanted || folded(entry._business.name).includes(wanted)) &&
      (!state || entry.types.some((row) => row.state === state)),
  );
}
