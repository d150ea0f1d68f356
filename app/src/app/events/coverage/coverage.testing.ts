import type { CoverageEntry, CoverageRow, CoverageState, PlanType } from './coverage-entry';

/** One planned type, overdue since 1 March 2026 unless told otherwise. */
export function coverageRow(type: PlanType, state: CoverageState, change: Partial<CoverageRow> = {}): CoverageRow {
  return {
    event_type: type,
    interval_days: 30,
    last_held: null,
    last_held_id: null,
    next_planned: null,
    next_planned_id: null,
    due: '2026-03-01',
    state,
    planned_after_due: false,
    latest_hour: null,
    ...change,
  };
}

const TYPES: readonly PlanType[] = ['Following', 'Account Plan', 'Executive'];

/** A business in Mexico City whose plan holds one type per state given, in the usual order of types. */
export function coverageEntry(id: string, name: string, ...states: CoverageState[]): CoverageEntry {
  return {
    _id: id,
    _business: { _id: id, name },
    plan: {
      intervals: { Following: 30, 'Account Plan': 182, Executive: 365 },
      responsible: null,
      started: '2026-01-01',
    },
    responsible: null,
    time_zone: 'America/Mexico_City',
    types: states.map((state, i) => coverageRow(TYPES[i], state)),
  };
}
