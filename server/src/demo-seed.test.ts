import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFixture, type Fixture } from './db/fixture.ts';
import { repoRoot } from './settings.ts';
import { buildTestApp, type TestApp } from '../test/helper.ts';
import { avatarsDir } from './routes/avatars/index.ts';
import { demoAccountsText } from './demo-accounts.ts';
import { wallClock } from './db/zoned-time.ts';
import { ADMIN_SLUGS } from './permissions.ts';
import type { CoverageEntryRecord } from './schemas/service-plans.ts';

const demo: Fixture = readFixture(path.join(repoRoot, 'server', 'fixtures', 'demo.json'));

describe('the demo data set', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(demo, { devIdentityProvider: true });
  });
  afterAll(() => t.close());
  const staffId = () => t.id(`user:${demo.users!.find((u) => u.staff)!.key}`);

  it('imports: five client businesses with an administrator role and a plain one, and three staff', async () => {
    const businesses = await t.app.db.selectFrom('businesses').selectAll().execute();
    expect(businesses).toHaveLength(5);
    for (const b of businesses)
      expect(b).toMatchObject({ pais: 'México', calle: expect.any(String), cp: expect.stringMatching(/^\d{5}$/) });
    for (const b of demo.businesses!) {
      expect(b.roles!.map((r) => r.permissions)).toEqual([ADMIN_SLUGS, []]);
      const users = demo.users!.filter((u) => u.business === b.key);
      expect(users.filter((u) => u.role === 'admin')).toHaveLength(1);
      expect(users.length).toBeGreaterThanOrEqual(3);
    }
    const staff = await t.app.db.selectFrom('users').selectAll().where('kind', '=', 'staff').execute();
    expect(staff).toHaveLength(3);
  });

  it('gives every user a picture that the server has', () => {
    for (const u of demo.users!) expect(fs.existsSync(path.join(avatarsDir, u.avatar!)), u.avatar).toBe(true);
  });

  it('holds a year of meetings of every type and result, guests of their own business, run by staff', () => {
    const events = demo.events!;
    expect(events.length).toBeGreaterThanOrEqual(140);
    expect(new Set(events.map((e) => e.event_type))).toEqual(new Set(['Following', 'Account Plan', 'Executive']));
    expect(new Set(events.map((e) => e.completed ?? ''))).toEqual(new Set(['Sí', 'No', '']));
    const days = events.map((e) => Number(/^([+-]\d+)d \d{2}:\d{2}$/.exec(e.event_date)![1]));
    expect(Math.min(...days)).toBeLessThan(-300);
    expect(Math.max(...days)).toBeGreaterThan(0);
    for (const e of events.filter((_e, i) => days[i] > 0)) expect(e.completed ?? '').toBe('');
    const userByKey = new Map(demo.users!.map((u) => [u.key, u]));
    for (const e of events) {
      expect(userByKey.get(e.organizer)?.staff).toBeDefined();
      for (const guest of e.invites ?? []) expect(userByKey.get(guest)?.business).toBe(e.business);
    }
  });

  it('plans every meeting in Mexico City business hours, on the hour or the half hour, ending by 18:00', async () => {
    expect(demo.timeZone).toBe('America/Mexico_City');
    const rows = await t.app.db.selectFrom('events').select(['event_date', 'event_at']).execute();
    expect(rows).toHaveLength(demo.events!.length);
    for (const row of rows) {
      const local = wallClock(new Date(row.event_at), 'America/Mexico_City');
      const minutes = local.hour * 60 + local.minute;
      expect(minutes, row.event_date).toBeGreaterThanOrEqual(8 * 60);
      expect(minutes, row.event_date).toBeLessThanOrEqual(17 * 60);
      expect([0, 30]).toContain(local.minute);
      // Written as the organizer's wall time, as the app writes it.
      expect(row.event_date).toMatch(/T(0[89]|1[0-7]):[03]0:00-06:00$/);
    }
  });

  it('spreads types as the board names them: follow-ups, two account plans and one executive session a year', () => {
    const events = demo.events!;
    const upcoming = events.filter((e) => e.event_date.startsWith('+'));
    for (const b of demo.businesses!) {
      const ofBusiness = events.filter((e) => e.business === b.key);
      const count = (type: string) => ofBusiness.filter((e) => e.event_type === type).length;
      expect(count('Account Plan'), b.key).toBeGreaterThanOrEqual(2);
      expect(count('Account Plan'), b.key).toBeLessThanOrEqual(3);
      expect(count('Executive'), b.key).toBeGreaterThanOrEqual(1);
      expect(count('Executive'), b.key).toBeLessThanOrEqual(2);
      expect(count('Following'), b.key).toBeGreaterThan(ofBusiness.length / 2);
    }
    // Every list of the board has something coming up.
    expect(new Set(upcoming.map((e) => e.event_type))).toEqual(new Set(['Following', 'Account Plan', 'Executive']));
    const results = (value: string) => events.filter((e) => !e.event_date.startsWith('+') && e.completed === value);
    expect(results('Sí').length).toBeGreaterThan(events.length / 2);
    expect(results('No').length).toBeGreaterThan(0);
    expect(results('No').length).toBeLessThan(results('Sí').length / 3);
  });

  it('gives every staff member posts in the feed, none written in the future', async () => {
    const users = await t.app.db.selectFrom('users').select(['id', 'email']).execute();
    const posts = await t.app.db.selectFrom('posts').select(['user_id', 'created_at']).execute();
    const withPosts = new Set(posts.map((p) => p.user_id));
    for (const u of demo.users!.filter((u) => u.staff)) {
      const id = users.find((row) => row.email === u.email)!.id;
      expect(withPosts.has(id), u.email).toBe(true);
    }
    for (const p of posts) expect(Date.parse(p.created_at)).toBeLessThanOrEqual(Date.now());
  });

  it('plans the reminders of every upcoming meeting for its organizer and guests, as a write would', async () => {
    const db = t.app.db;
    const now = new Date().toISOString();
    const upcoming = await db
      .selectFrom('events')
      .select(['id', 'organizer_id', 'event_at'])
      .where('event_at', '>', now)
      .where('completed', '=', '')
      .execute();
    expect(upcoming.length).toBeGreaterThan(0);
    const invites = await db.selectFrom('event_invites').select(['event_id', 'user_id']).execute();
    const expected = upcoming.flatMap((e) =>
      [e.organizer_id, ...invites.filter((i) => i.event_id === e.id).map((i) => i.user_id)].flatMap((user) =>
        [
          ['24h', 24],
          ['1h', 1],
        ]
          .filter(([, hours]) => Date.parse(e.event_at) - Number(hours) * 3_600_000 > Date.now())
          .map(([lead]) => `${e.id} ${user} ${lead}`),
      ),
    );
    const reminders = await db
      .selectFrom('event_reminders')
      .select(['event_id', 'user_id', 'lead', 'status'])
      .execute();
    expect(reminders.every((r) => r.status === 'pending')).toBe(true);
    expect(reminders.map((r) => `${r.event_id} ${r.user_id} ${r.lead}`).sort()).toEqual(expected.sort());
  });

  it('lets the client users sign in with the one printed password, and staff through the development provider', async () => {
    const text = demoAccountsText(demo, true);
    const password = /password "([^"]+)"/.exec(text)![1];
    for (const u of demo.users!) expect(text).toContain(u.email);
    expect(text).toContain(`Staff sign in with "Soy usuario Tesmo" through the development identity provider`);

    const client = demo.users!.find((u) => u.business)!;
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: client.email, password },
    });
    expect(signIn.json()).toHaveProperty('token');

    const accounts = (await t.app.inject({ method: 'GET', url: '/api/v1/dev/google/accounts' })).json().data;
    expect(accounts.map((a: { email: string }) => a.email).sort()).toEqual(
      demo
        .users!.filter((u) => u.staff)
        .map((u) => u.email)
        .sort(),
    );
    const { idToken } = (
      await t.app.inject({ method: 'POST', url: '/api/v1/dev/google/id-token', payload: { email: accounts[0].email } })
    ).json();
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { token: idToken } })).json(),
    ).toHaveProperty('token');
  });

  it('shows every state of the coverage: clients on time, an Executive falling due, an Account Plan overdue, a follow-up planned late', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/coverage',
      headers: { authorization: await t.app.sessions.create(staffId()) },
    });
    const entries: CoverageEntryRecord[] = res.json().data;
    const row = (name: string, type: string) =>
      entries.find((e) => e._business.name === name)!.types.find((r) => r.event_type === type)!;
    expect(entries.map((e) => e._business.name)[0]).toBe('Farmacias del Bajío');
    expect(row('Farmacias del Bajío', 'Account Plan').state).toBe('Vencida');
    const executive = row('Constructora del Pacífico', 'Executive');
    expect(executive.state).toBe('Por vencer');
    const weeksLeft = (Date.parse(executive.due) - Date.now()) / (7 * 86_400_000);
    expect(weeksLeft).toBeGreaterThan(1);
    expect(weeksLeft).toBeLessThan(6);
    expect(row('Hoteles Costa Azul', 'Following')).toMatchObject({ state: 'Programada', planned_after_due: true });
    const onTime = entries.filter((e) =>
      e.types.every((r) => ['Al día', 'Programada'].includes(r.state) && !r.planned_after_due),
    );
    expect(onTime.map((e) => e._business.name).sort()).toEqual(['Clínica del Sureste', 'Grupo Industrial Norteño']);
    expect(new Set(entries.flatMap((e) => e.types.map((r) => r.state)))).toEqual(
      new Set(['Programada', 'Al día', 'Por vencer', 'Vencida']),
    );
    // Plans name their responsible or fall back to the latest organizer: every client has someone.
    for (const e of entries) expect(e.responsible, e._business.name).not.toBeNull();
  });

  it('prints each password beside its account when the client users do not share one', () => {
    const mixed: Fixture = {
      businesses: [{ key: 'b', name: 'B', roles: [{ key: 'r', name: 'Jefe', permissions: [] }] }],
      users: [
        { key: 'x', email: 'x@b.test', password: 'uno-uno-1', firstname: 'X', lastname: 'X', business: 'b', role: 'r' },
        { key: 'y', email: 'y@b.test', password: 'dos-dos-2', firstname: 'Y', lastname: 'Y', business: 'b', role: 'r' },
      ],
    };
    const text = demoAccountsText(mixed, false);
    expect(text).toMatch(/x@b\.test\s+Jefe, password "uno-uno-1"/);
    expect(text).toMatch(/y@b\.test\s+Jefe, password "dos-dos-2"/);
    expect(demoAccountsText({}, true)).toBe('');
  });
});
