/*
 * Runs the coverage watch against a full test app and its database, then reads back the posts,
 * feed entries and pushes that result. Time is moved by handing checkDue a later instant, not by
 * faking timers, and the expected due days come from the coverage route itself. Each test gets a
 * freshly built app, because alerts and check times stay in the database and would silence later
 * rounds. A second suite checks the alert wording alone, without an app.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { Fixture } from '../db/fixture.ts';
import { newId } from '../ids.ts';
import { createPushOutbox } from '../push/outbox.ts';
import type { PushMessage } from '../push/sender.ts';
import { buildTestApp, engine, type TestApp } from '../../test/helper.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import { planExecutiveWithAcme } from '../../test/routes/service-delivery/plan-executive.ts';
import { insertDevices } from '../../test/devices.ts';
import { coverageAlertMessage } from './alert-messages.ts';
import { createCoverageWatch } from './coverage-watch.ts';
import { lockPlans } from './plan-store.ts';

const DAY = 86_400_000;
const ZONE = 'America/Mexico_City';

/**
 * ACME: follow-ups held ten days ago and planned in three days, an account plan held 100 days ago
 * (due in 82), and an executive review held 340 days ago: due in 25 days, so "Por vencer" now.
 * Globex has every type planned; Cerrada is inactive and was never visited, so due at once.
 */
const fixture: Fixture = {
  timeZone: ZONE,
  staffRoles: meetingsFixture.staffRoles,
  businesses: [
    { key: 'acme', name: 'ACME' },
    { key: 'globex', name: 'Globex' },
    { key: 'closed', name: 'Cerrada' },
  ],
  users: [
    // Both may write meetings here.
    ...meetingsFixture.users!.filter((u) => u.staff).map((u) => ({ ...u, role: 'delivery' })),
    { key: 'ana', email: 'ana@acme.example', firstname: 'Ana', lastname: 'P', business: 'acme' },
  ],
  events: [
    {
      key: 'f-held',
      business: 'acme',
      organizer: 'victor',
      event_type: 'Following',
      event_date: '-10d 10:00',
      completed: 'Sí',
    },
    { key: 'f-next', business: 'acme', organizer: 'sofia', event_type: 'Following', event_date: '+3d 10:00' },
    {
      key: 'ap',
      business: 'acme',
      organizer: 'victor',
      event_type: 'Account Plan',
      event_date: '-100d 10:00',
      completed: 'Sí',
    },
    {
      key: 'ex',
      business: 'acme',
      organizer: 'victor',
      event_type: 'Executive',
      event_date: '-340d 10:00',
      completed: 'Sí',
    },
    ...(['Following', 'Account Plan', 'Executive'] as const).map((event_type, i) => ({
      key: `g${i}`,
      business: 'globex',
      organizer: 'victor',
      event_type,
      event_date: `+${5 + i}d 10:00`,
    })),
  ],
};

/**
 * The outbox wants a whole Fastify logger; the double cast lets four empty methods stand in for
 * one.
 */
const silent = { info() {}, error() {}, warn() {}, debug() {} } as unknown as FastifyBaseLogger;

describe('the alerts of the coverage', () => {
  let t: TestApp;
  beforeEach(async () => {
    // On the first run t is still undefined, hence the optional call. After that the previous app
    // is closed before a new one replaces it, and afterAll closes the last.
    await t?.close();
    t = await buildTestApp(fixture);
    await t.app.db.updateTable('businesses').set({ active: 0 }).where('id', '=', t.id('business:closed')).execute();
  });
  afterAll(() => t.close());

  // Each call plays another worker: the instances have only the app's database and sessions in
  // common, so what was already told must be found in the database.
  const watch = () =>
    createCoverageWatch({ db: t.app.db, engine, defaultZone: 'UTC', liveSessions: t.app.sessions.liveHashes });
  const later = (days: number) => new Date(Date.now() + days * DAY);

  // Coverage alerts are posts without an event, which sets them apart here from posts about a
  // meeting. Alerts of one round share their created_at, so the message breaks the tie: Executive
  // comes before Following.
  async function alertsOf(userKey: string) {
    return t.app.db
      .selectFrom('posts')
      .select(['id', 'title', 'message', 'event_id', 'business_id'])
      .where('user_id', '=', t.id(`user:${userKey}`))
      .where('event_id', 'is', null)
      .orderBy('created_at')
      .orderBy('message')
      .execute();
  }

  /** The due day of one of ACME's types, as the coverage tells it. */
  async function dueOf(type: string): Promise<string> {
    // Asked as Ana, a user of ACME, whose entry is taken as the first. A due day is the day last
    // held plus the interval, so it stays valid when a test judges at a later instant, as long as
    // no further meeting is held.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/coverage',
      headers: await t.as('ana'),
    });
    return res.json().data[0].types.find((r: { event_type: string }) => r.event_type === type).due;
  }

  it('tells the responsible once per due day and state, however many workers judge at once, and pushes it once to each phone', async () => {
    await insertDevices(t.app.db, [
      { token: 'phone-1', user_id: t.id('user:sofia') },
      { token: 'phone-2', user_id: t.id('user:sofia') },
    ]);
    const [a, b] = [watch(), watch()];
    const executiveDue = await dueOf('Executive');
    const followingDue = await dueOf('Following');

    // The review has 25 days left of 365, and 25 × 6 = 150 is within 365, so it is falling due.
    // The account plan has 82 left of 182, and 492 is beyond that, so it stays quiet. A round that
    // finds nothing due, or meets an alert already recorded, posts nothing.
    await Promise.all([a.checkDue(), b.checkDue(), a.checkDue(), b.checkDue()]);
    // Sofía organises ACME's latest meeting: she stands in for a plan that names no one.
    expect((await alertsOf('sofia')).map((p) => [p.title, p.message, p.business_id])).toEqual([
      ['Cobertura', coverageAlertMessage('Por vencer', 'Executive', 'ACME', executiveDue), t.id('business:acme')],
    ]);
    // Victor organised older ACME meetings but not the latest, and Globex, where he organises, has
    // every type planned.
    expect(await alertsOf('victor')).toEqual([]);

    // Past its due day the review is overdue, and so is the follow-up whose planned meeting passed unheld.
    const overdue = later(26);
    await Promise.all([a.checkDue(overdue), b.checkDue(overdue), a.checkDue(overdue)]);
    // By now the next midnight has passed, so ACME is judged again; the same due day and state
    // meet the unique key and add no post.
    await a.checkDue(later(27));
    expect((await alertsOf('sofia')).map((p) => p.message).slice(1)).toEqual([
      coverageAlertMessage('Vencida', 'Executive', 'ACME', executiveDue),
      coverageAlertMessage('Vencida', 'Following', 'ACME', followingDue),
    ]);

    const sent: PushMessage[] = [];
    const outbox = createPushOutbox({
      db: t.app.db,
      engine,
      log: silent,
      liveSessions: t.app.sessions.liveHashes,
      sender: { send: async (message) => (sent.push(message), { kind: 'sent' }) },
    });
    // Drains until a round claims nothing, at an instant after the last alert was created.
    while ((await outbox.drainOnce(later(28))).claimed > 0);
    const first = (await alertsOf('sofia'))[0];
    // Sofía has three alerts, one falling due and two overdue, and each goes to both phones: 3 × 2
    // = 6.
    expect(sent).toHaveLength(6);
    expect(sent.filter((m) => m.data._id === first.id).map((m) => [m.token, m.title, m.data])).toEqual(
      ['phone-1', 'phone-2'].map((token) => [
        token,
        'Cobertura',
        { kind: 'coverage', _business: t.id('business:acme'), _id: first.id },
      ]),
    );
  });

  it('shows the alert in the feed as a post that opens the coverage of its business', async () => {
    await watch().checkDue();
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/notifications', headers: await t.as('sofia') });
    const [post] = res.json().data;
    // The due day moves with the real clock, so the message is matched by pattern. It still pins
    // the wording of "Por vencer" ("vence", not "venció").
    expect(post).toEqual({
      _id: expect.any(String),
      image: '',
      name: 'ACME',
      title: 'Cobertura',
      message: expect.stringMatching(
        /^La reunión Executive con ACME vence el \d{1,2} de [a-z]+ y no está programada\.$/,
      ),
      created_at: expect.any(String),
      kind: 'coverage',
      _business: t.id('business:acme'),
    });
  });

  it('tells no one once the type is planned, then or later', async () => {
    await planExecutiveWithAcme(t, 'victor', '2030-06-01T10:00:00-06:00');
    // Unplanned, the review would be falling due on day 0 and overdue on days 26 and 40, so the
    // rounds cover both alert states.
    for (const days of [0, 26, 40]) await watch().checkDue(later(days));
    const told = [...(await alertsOf('sofia')), ...(await alertsOf('victor'))].map((p) => p.message);
    expect(told.filter((m) => m.includes('Executive con ACME'))).toEqual([]);
    // The follow-up still falls overdue: the watch kept judging the business.
    expect(told.some((m) => m.includes('Following con ACME'))).toBe(true);
  });

  it('never judges a business while a write holds it, so a type planned in that write is never told of', async () => {
    const acme = t.id('business:acme');
    // Promise executors run at once, so both functions are set before the transaction starts; the
    // assertions tell TypeScript so.
    let release!: () => void;
    let planned!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inWrite = new Promise<void>((resolve) => (planned = resolve));
    const writing = t.app.db.transaction().execute(async (trx) => {
      await lockPlans(trx, engine, [acme]);
      const stamp = new Date().toISOString();
      // The row goes in directly, with no recheck in this transaction, so an alert could come only
      // from the watch. Both date columns name one instant: 10:00 at -06:00 is 16:00 UTC.
      await trx
        .insertInto('events')
        .values({
          id: newId(),
          business_id: acme,
          organizer_id: t.id('user:victor'),
          event_type: 'Executive',
          event_date: '2030-06-01T10:00:00-06:00',
          event_at: '2030-06-01T16:00:00.000Z',
          location_type: '',
          location: '',
          completed: '',
          final_comments: '',
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      // The meeting is now written but not committed, which is the moment the watch must not judge
      // ACME.
      planned();
      await held;
    });
    await inWrite;
    // PostgreSQL skips the held plan; SQLite's one connection waits for the write to end.
    const judging = watch().checkDue();
    // Awaiting the judging alone would hang on SQLite, where it cannot end before release is
    // called. The 300 ms give a round that can run the time to do so while the plan is held.
    await Promise.race([judging, new Promise((resolve) => setTimeout(resolve, 300))]);
    release();
    await writing;
    await judging;
    // A round that skipped the held plan left its check time alone, so this one picks ACME up with
    // the meeting committed.
    await watch().checkDue();
    // Nothing else is due now: any alert at all would be the review's, told while it was being planned.
    expect(await t.app.db.selectFrom('posts').select('message').where('event_id', 'is', null).execute()).toEqual([]);
  });

  it("tells the plan's responsible rather than the stand-in, from the plan's own write", async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/service-delivery/business/${t.id('business:acme')}/plan`,
      headers: await t.as('sofia'),
      payload: { intervals: { Following: 30, 'Account Plan': 182, Executive: 365 }, responsible: t.id('user:victor') },
    });
    expect(res.statusCode).toBe(200);
    // No watch has run yet, so this alert was posted by the request itself. Victor comes first
    // because a responsible named in the plan wins over the organizer of the latest meeting.
    expect((await alertsOf('victor')).map((p) => p.message)).toEqual([
      coverageAlertMessage('Por vencer', 'Executive', 'ACME', await dueOf('Executive')),
    ]);
    // The key of an alert is business, type, due day and state, so the watch does not repeat what
    // the plan's write already told.
    await watch().checkDue();
    expect(await alertsOf('victor')).toHaveLength(1);
    expect(await alertsOf('sofia')).toEqual([]);
  });

  it('tells no one about an inactive business, even one due at once', async () => {
    await watch().checkDue(later(400));
    const all = await t.app.db.selectFrom('posts').select('business_id').where('event_id', 'is', null).execute();
    // Without this check the next one would also pass if the round had posted nothing at all.
    expect(all.length).toBeGreaterThan(0);
    expect(all.filter((p) => p.business_id === t.id('business:closed'))).toEqual([]);
  });
});

describe('the words of an alert', () => {
  it.each([
    ['Por vencer', 'La reunión Executive con ACME vence el 12 de marzo y no está programada.'],
    ['Vencida', 'La reunión Executive con ACME venció el 12 de marzo y no está programada.'],
  ] as const)('%s', (state, text) => {
    // The due day is written as day and month, without the year; the state decides between "vence"
    // and "venció".
    expect(coverageAlertMessage(state, 'Executive', 'ACME', '2026-03-12')).toBe(text);
  });
});
