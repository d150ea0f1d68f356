import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { up } from './009-reminders-for-existing-meetings.ts';

const HOUR = 3_600_000;

describe('the migration that plans the reminders of meetings written before them', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      ...meetingsFixture,
      events: [
        ...meetingsFixture.events!,
        // Past its 24-hour reminder, not its one-hour one.
        {
          key: 'soon',
          business: 'acme',
          organizer: 'sofia',
          event_type: 'Executive',
          event_date: '+5h',
          invites: ['ana'],
        },
        {
          key: 'decided',
          business: 'acme',
          organizer: 'sofia',
          event_type: 'Following',
          event_date: '+72h',
          completed: 'No',
        },
        // Planned by a write already: its rows stay as they are.
        { key: 'written', business: 'acme', organizer: 'sofia', event_type: 'Following', event_date: '+48h' },
      ],
    });
  });
  afterAll(() => t.close());

  const name = (userId: string) => [...t.ids].find(([, id]) => id === userId)![0].slice(5);
  const event = (eventId: string) => [...t.ids].find(([, id]) => id === eventId)![0].slice(6);

  it('plans, for every future meeting without a result and without reminders, those a write would plan', async () => {
    const db = t.app.db;
    // As a database from before the reminders: none, but for one meeting a write planned since.
    await db.deleteFrom('event_reminders').where('event_id', '!=', t.id('event:written')).execute();
    const written = await db.selectFrom('event_reminders').selectAll().execute();
    expect(written).toHaveLength(2);
    await db.updateTable('event_reminders').set({ status: 'sent' }).where('lead', '=', '24h').execute();

    const before = Date.now();
    await up(db);

    const rows = await db
      .selectFrom('event_reminders')
      .select(['id', 'event_id', 'user_id', 'lead', 'due_at', 'status'])
      .execute();
    const planned = rows.filter((r) => r.event_id !== t.id('event:written'));
    expect(planned.map((r) => `${event(r.event_id)} ${name(r.user_id)} ${r.lead}`).sort()).toEqual([
      'kickoff ana 1h',
      'kickoff ana 24h',
      'kickoff beto 1h',
      'kickoff beto 24h',
      'kickoff sofia 1h',
      'kickoff sofia 24h',
      'plan carla 1h',
      'plan carla 24h',
      'plan sofia 1h',
      'plan sofia 24h',
      'soon ana 1h',
      'soon sofia 1h',
    ]);
    expect(planned.every((r) => r.status === 'pending')).toBe(true);
    const kickoff = Date.parse('2030-03-15T10:00:00-06:00');
    expect(planned.find((r) => event(r.event_id) === 'kickoff' && r.lead === '24h')!.due_at).toBe(
      new Date(kickoff - 24 * HOUR).toISOString(),
    );
    const soon = planned.find((r) => event(r.event_id) === 'soon')!;
    expect(Date.parse(soon.due_at)).toBeGreaterThan(before + 3.9 * HOUR);

    const kept = rows.filter((r) => r.event_id === t.id('event:written'));
    expect(kept.map((r) => [r.id, r.status]).sort()).toEqual(
      written.map((r) => [r.id, r.lead === '24h' ? 'sent' : 'pending']).sort(),
    );

    // Run again (a second instance, a retried start), it plans nothing twice.
    await up(db);
    expect(await db.selectFrom('event_reminders').select('id').execute()).toHaveLength(rows.length);
  });
});
