/*
 * Checks the coverage computed for a table of plans at one fixed instant. The table feeds both
 * sides: it builds the fixture's businesses and meetings, and it holds the state and due day
 * expected of each. The setup builds the app, moves the start of some plans and then reads the
 * coverage once, in that order; the tests share that result and only read it. Further tests look
 * at a plan without types, the order of the entries, and values given in the business's own zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture, FixtureEvent } from '../db/fixture.ts';
import type { CoverageEntryRecord, Intervals, MeetingType } from '../schemas/service-plans.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import { readCoverage } from './coverage-store.ts';

/**
 * Each case is a business of its own whose plan holds one type. Chicago moved its clocks on
 * 10 March 2030 (CST -06:00 to CDT -05:00), and "now" is 23:30 there on the 11th, already the 12th
 * in UTC: days counted in UTC, or an interval added as hours across the change, land a day off.
 */
const ZONE = 'America/Chicago';
/**
 * In UTC this is 04:30 on 12 March.
 */
const NOW = new Date('2030-03-11T23:30:00-05:00');
const TODAY = '2030-03-11';

/**
 * One row of the table. State and due are written out by hand, not computed, so that a mistake in
 * the code cannot repeat itself in the expectation.
 */
interface Case {
  what: string;
  type: MeetingType;
  interval: number;
  /**
   * A completed left out counts as '', a result not recorded. List the meetings in date order: the
   * checks below take the last held and the first planned by position.
   */
  meetings: { date: string; completed?: 'Sí' | 'No' | '' }[];
  /** When the plan began; the import's own time otherwise. */
  started?: string;
  state: string;
  due: string;
  plannedAfterDue?: boolean;
}

/**
 * The due day is the day held plus the interval: 9 February plus 30 is 11 March. "Por vencer"
 * needs days left × 6 within the interval: of 30 days, 5 pass (30) and 6 do not (36); of 182, 30
 * pass (180) and 31 do not (186); of 365, 60 pass (360) and 61 do not (366). Held at 23:30 on 14
 * February, a meeting is already on the 15th in UTC, which would move its due day from 16 to 17
 * March and its state to "Al día". The last test picks cases 12 and 13 by position, so add new
 * ones at the end.
 */
const CASES: Case[] = [
  {
    what: 'held yesterday, after the clock change',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-03-10T09:00:00-05:00', completed: 'Sí' }],
    state: 'Al día',
    due: '2030-04-09',
  },
  {
    what: 'due today, counted on the business clock (already tomorrow in UTC)',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-09T12:00:00-06:00', completed: 'Sí' }],
    state: 'Por vencer',
    due: TODAY,
  },
  {
    what: 'due yesterday',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-08T12:00:00-06:00', completed: 'Sí' }],
    state: 'Vencida',
    due: '2030-03-10',
  },
  {
    what: 'due in a sixth of the interval, held late at night before the clock change',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-14T23:30:00-06:00', completed: 'Sí' }],
    state: 'Por vencer',
    due: '2030-03-16',
  },
  {
    what: 'due in a sixth of the interval and a day',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-15T10:00:00-06:00', completed: 'Sí' }],
    state: 'Al día',
    due: '2030-03-17',
  },
  {
    what: 'due in a sixth of the interval less a day',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-13T10:00:00-06:00', completed: 'Sí' }],
    state: 'Por vencer',
    due: '2030-03-15',
  },
  {
    what: 'due in 30 days of 182 (a sixth is 30⅓)',
    type: 'Account Plan',
    interval: 182,
    meetings: [{ date: '2029-10-10T10:00:00-05:00', completed: 'Sí' }],
    state: 'Por vencer',
    due: '2030-04-10',
  },
  {
    what: 'due in 31 days of 182',
    type: 'Account Plan',
    interval: 182,
    meetings: [{ date: '2029-10-11T10:00:00-05:00', completed: 'Sí' }],
    state: 'Al día',
    due: '2030-04-11',
  },
  {
    what: 'due in 60 days of 365',
    type: 'Executive',
    interval: 365,
    meetings: [{ date: '2029-05-10T10:00:00-05:00', completed: 'Sí' }],
    state: 'Por vencer',
    due: '2030-05-10',
  },
  {
    what: 'due in 61 days of 365',
    type: 'Executive',
    interval: 365,
    meetings: [{ date: '2029-05-11T10:00:00-05:00', completed: 'Sí' }],
    state: 'Al día',
    due: '2030-05-11',
  },
  {
    what: 'planned before it is due',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-03-01T10:00:00-06:00', completed: 'Sí' }, { date: '2030-03-20T10:00:00-05:00' }],
    state: 'Programada',
    due: '2030-03-31',
    plannedAfterDue: false,
  },
  {
    what: 'planned after it was due',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-01-20T10:00:00-06:00', completed: 'Sí' }, { date: '2030-03-20T10:00:00-05:00' }],
    state: 'Programada',
    due: '2030-02-19',
    plannedAfterDue: true,
  },
  {
    what: 'planned for the due day itself, late in the evening',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-20T10:00:00-06:00', completed: 'Sí' }, { date: '2030-03-22T23:00:00-05:00' }],
    state: 'Programada',
    due: '2030-03-22',
    plannedAfterDue: false,
  },
  {
    what: 'never held, the plan begun today',
    type: 'Executive',
    interval: 365,
    meetings: [],
    started: '2030-03-11T08:00:00-05:00',
    state: 'Por vencer',
    due: TODAY,
  },
  {
    what: 'never held, the plan begun ten days ago',
    type: 'Account Plan',
    interval: 182,
    meetings: [],
    started: '2030-03-01T08:00:00-06:00',
    state: 'Vencida',
    due: '2030-03-01',
  },
  {
    what: 'only a meeting that did not take place ("No")',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-03-10T10:00:00-05:00', completed: 'No' }],
    started: '2030-01-01T08:00:00-06:00',
    state: 'Vencida',
    due: '2030-01-01',
  },
  {
    what: 'a past meeting whose result was never recorded, which is not planned',
    type: 'Following',
    interval: 30,
    meetings: [{ date: '2030-02-01T10:00:00-06:00', completed: 'Sí' }, { date: '2030-03-05T10:00:00-06:00' }],
    state: 'Vencida',
    due: '2030-03-03',
  },
  {
    what: 'a future meeting recorded in advance, which is neither held nor planned',
    type: 'Following',
    interval: 30,
    meetings: [
      { date: '2030-02-20T10:00:00-06:00', completed: 'Sí' },
      { date: '2030-03-20T10:00:00-05:00', completed: 'Sí' },
    ],
    state: 'Al día',
    due: '2030-03-22',
  },
];

/**
 * Null keeps a type out of the plan, so no row is made for it, whatever was held.
 */
const NO_TYPE: Intervals = { Following: null, 'Account Plan': null, Executive: null };
/**
 * The position in CASES is the link between a case, its business and its events.
 */
const keyOf = (i: number) => `case${i}`;

/**
 * Each case lays its one interval over NO_TYPE, so its entry has a single row and the tests may
 * read types[0]. Event dates are absolute and carry their offset, since the coverage is read at
 * NOW and not at the real time.
 */
const fixture: Fixture = {
  timeZone: ZONE,
  staffRoles: meetingsFixture.staffRoles,
  users: meetingsFixture.users!.filter((u) => u.key === 'sofia'),
  businesses: [
    ...CASES.map((c, i) => ({
      key: keyOf(i),
      name: `Caso ${i}`,
      plan: { intervals: { ...NO_TYPE, [c.type]: c.interval } },
    })),
    // Meetings of every type, and a plan with none of them.
    { key: 'none', name: 'Sin plan', plan: { intervals: NO_TYPE } },
  ],
  events: [
    ...CASES.flatMap((c, i) =>
      c.meetings.map((m, n): FixtureEvent => ({
        key: `${keyOf(i)}-${n}`,
        business: keyOf(i),
        organizer: 'sofia',
        event_type: c.type,
        event_date: m.date,
        completed: m.completed ?? '',
      })),
    ),
    ...(['Following', 'Account Plan', 'Executive'] as const).map((type): FixtureEvent => ({
      key: `none-${type}`,
      business: 'none',
      organizer: 'sofia',
      event_type: type,
      event_date: '2030-02-01T10:00:00-06:00',
      completed: 'Sí',
    })),
  ],
};

describe('the coverage of a plan, counted in the days of the business', () => {
  let t: TestApp;
  let entries: CoverageEntryRecord[];
  beforeAll(async () => {
    t = await buildTestApp(fixture);
    // The start has to be changed before the coverage is read. It decides the due day of a type
    // never held: begun on 1 March, the account plan was due that same day. Once a meeting was
    // held, the start no longer counts towards the due day.
    for (const [i, c] of CASES.entries()) {
      if (!c.started) continue;
      await t.app.db
        .updateTable('service_plans')
        .set({ started_at: new Date(c.started).toISOString() })
        .where('business_id', '=', t.id(`business:${keyOf(i)}`))
        .execute();
    }
    // The default zone differs from the fixture's on purpose: a plan that fell back to it would
    // fail the zone check and count its days in UTC.
    ({ entries } = await readCoverage(t.app.db, { all: true }, { now: NOW, defaultZone: 'UTC' }));
  });
  afterAll(() => t.close());

  // The titles come from CASES because tests are collected before beforeAll runs; entries may be
  // used only inside the test body.
  it.each(CASES.map((c, i) => [c.what, c, i] as const))('%s', (_what, c, i) => {
    // Entries come sorted by urgency, not in the order of CASES, so each is found by its id.
    const entry = entries.find((e) => e._business._id === t.id(`business:${keyOf(i)}`))!;
    expect(entry.time_zone).toBe(ZONE);
    expect(entry.types).toHaveLength(1);
    const [row] = entry.types;
    // Compared as one object, so a failure shows type, state and due day together.
    expect({ type: row.event_type, state: row.state, due: row.due }).toEqual({
      type: c.type,
      state: c.state,
      due: c.due,
    });
    // Days are compared, not instants. Case 12 is planned for 23:00 on its due day, 22 March,
    // which is 04:00 on the 23rd in UTC; counted there it would wrongly be after the due day.
    expect(row.planned_after_due).toBe(c.plannedAfterDue ?? false);
    // Held means a result of "Sí" and a date not after NOW. In the last case the meeting of 20
    // March has its "Sí" in advance and is passed over, which leaves 20 February.
    const held = c.meetings.filter((m) => m.completed === 'Sí' && Date.parse(m.date) <= NOW.getTime()).at(-1);
    // The date comes back as it was written, offset included, so the strings can be compared
    // directly.
    expect(row.last_held).toBe(held?.date ?? null);
    // Planned means no result and a date after NOW, so the unrecorded meeting of 5 March gives
    // null here.
    const planned = c.meetings.find((m) => !m.completed && Date.parse(m.date) > NOW.getTime());
    expect(row.next_planned).toBe(planned?.date ?? null);
  });

  it('leaves out the types that are not in the plan, whatever meetings there were', () => {
    const entry = entries.find((e) => e._business.name === 'Sin plan')!;
    expect(entry.plan.intervals).toEqual(NO_TYPE);
    expect(entry.types).toEqual([]);
  });

  it('puts the overdue first, then those falling due, each by the earliest due day, and a plan without types last', () => {
    // Gives each entry the rank the sorting should have used: 0 with an overdue type, 1 with one
    // falling due, 2 with other rows only, 3 with no rows.
    const worst = entries.map((e) => {
      const states = e.types.map((r) => r.state);
      return states.includes('Vencida') ? 0 : states.includes('Por vencer') ? 1 : states.length ? 2 : 3;
    });
    // sort() compares numbers as text, which holds for these one-digit ranks. It works on a copy,
    // as it would otherwise reorder worst itself and prove nothing.
    expect(worst).toEqual([...worst].sort());
    // Rank 3 is left out because an entry without rows has no due day to compare.
    for (const rank of [0, 1, 2]) {
      // worst runs parallel to entries, so the index links the two. Due days are written year
      // first, and sorting them as text puts them in date order.
      const dues = entries.filter((_e, i) => worst[i] === rank).map((e) => e.types[0].due);
      expect(dues).toEqual([...dues].sort());
    }
    expect(entries.at(-1)!._business.name).toBe('Sin plan');
  });

  it('tells the day the plan began and the hour of the latest meeting in the zone of the business', () => {
    // Case 12's latest meeting is the planned one at 23:00 -05:00; read in UTC its hour would be
    // 04:00.
    const late = entries.find((e) => e._business._id === t.id(`business:${keyOf(12)}`))!;
    expect(late.types[0].latest_hour).toBe('23:00');
    // Case 13 began at 08:00 on the day of NOW; the plan gives that as a calendar day, without the
    // hour.
    const started = entries.find((e) => e._business._id === t.id(`business:${keyOf(13)}`))!;
    expect(started.plan.started).toBe(TODAY);
  });
});
