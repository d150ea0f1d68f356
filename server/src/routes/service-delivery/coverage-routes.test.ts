import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../../db/fixture.ts';
import type { CoverageEntryRecord } from '../../schemas/service-plans.ts';
import { findBusiness, profileFieldsOf, updateProfile } from '../../businesses/business-store.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';
import { planExecutiveWithAcme } from '../../../test/routes/service-delivery/plan-executive.ts';

const fixture: Fixture = {
  ...meetingsFixture,
  businesses: [...meetingsFixture.businesses!, { key: 'closed', name: 'Cerrada' }],
  users: [
    ...meetingsFixture.users!,
    { key: 'nadie', email: 'nadie@tesmo.example', firstname: 'Nadie', lastname: 'N' },
    {
      key: 'former',
      email: 'former@tesmo.example',
      firstname: 'Fermín',
      lastname: 'Ex',
      staff: { puesto: 'Soporte', ubicacion: 'MTY' },
      role: 'delivery',
    },
  ],
};

const DEFAULTS = { Following: 30, 'Account Plan': 182, Executive: 365 };

describe('the coverage of the service plans', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { timeZone: 'America/Mexico_City' });
    await t.app.db.updateTable('businesses').set({ active: 0 }).where('id', '=', t.id('business:closed')).execute();
    await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:former')).execute();
  });
  afterAll(() => t.close());

  const coverage = async (who: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/coverage',
      headers: { ...(await t.as(who)), ...headers },
    });
  const names = (entries: CoverageEntryRecord[]) => entries.map((e) => e._business.name).sort();
  const putPlan = async (who: string, businessKey: string, payload: unknown) =>
    t.app.inject({
      method: 'PUT',
      url: `/api/v1/service-delivery/business/${t.id(`business:${businessKey}`)}/plan`,
      headers: await t.as(who),
      payload: payload as object,
    });
  const plan = (intervals: object = DEFAULTS, responsible: unknown = null) => ({ intervals, responsible });

  describe('who sees what', () => {
    it.each([
      ['staff, every active business', 'victor', ['ACME', 'Globex']],
      ['a client user, their own', 'ana', ['ACME']],
      ['a user of the other client, theirs', 'carla', ['Globex']],
      ['a business user without a business, none', 'nadie', []],
    ])('%s', async (_who, user, expected) => {
      const res = await coverage(user);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-cache');
      expect(names(res.json().data)).toEqual(expected);
    });

    it('refuses a plan write to every client user, for their own business and any other', async () => {
      for (const [who, business] of [
        ['ana', 'acme'],
        ['ana', 'globex'],
        ['carla', 'acme'],
        ['nadie', 'acme'],
      ]) {
        const res = await putPlan(who, business, plan());
        expect([who, business, res.statusCode]).toEqual([who, business, 403]);
        expect(res.json().message).toBe('No tienes permiso para esta acción.');
      }
    });

    it('refuses an identifier that cannot be one, in Spanish', async () => {
      const res = await t.app.inject({
        method: 'PUT',
        url: `/api/v1/service-delivery/business/${'a'.repeat(65)}/plan`,
        headers: await t.as('sofia'),
        payload: plan(),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'El identificador de la empresa no es válido.' });
    });

    it('answers 404 to staff for a business that does not exist', async () => {
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/v1/service-delivery/business/000000000000000000000000/plan',
        headers: await t.as('sofia'),
        payload: plan(),
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Empresa no encontrada.' });
    });
  });

  describe('a plan written with bad input', () => {
    /** Everything a refused write could have half-written. */
    async function snapshot() {
      const db = t.app.db;
      return {
        plans: await db.selectFrom('service_plans').selectAll().orderBy('business_id').execute(),
        versions: await db.selectFrom('data_versions').selectAll().orderBy('scope').execute(),
        posts: await db.selectFrom('posts').select('id').orderBy('id').execute(),
      };
    }

    const refused: [string, (t: TestApp) => unknown, RegExp][] = [
      [
        'an interval under a week',
        () => plan({ ...DEFAULTS, Following: 6 }),
        /intervalo de Following .* entre 7 y 730/,
      ],
      ['an interval over two years', () => plan({ ...DEFAULTS, Executive: 731 }), /intervalo de Executive/],
      ['half a day', () => plan({ ...DEFAULTS, 'Account Plan': 30.5 }), /intervalo de Account Plan/],
      ['days as text', () => plan({ ...DEFAULTS, Following: '30' }), /intervalo de Following/],
      ['no days at all', () => plan({ ...DEFAULTS, Following: 0 }), /intervalo de Following/],
      ['a type left out', () => plan({ Following: 30, 'Account Plan': 182 }), /Falta el intervalo de Executive/],
      ['a type that does not exist', () => plan({ ...DEFAULTS, Casual: 30 }), /no lleva "Casual"/],
      ['no intervals', () => ({ responsible: null }), /Falta "intervals"/],
      ['no responsible member', () => ({ intervals: DEFAULTS }), /Falta "responsible"/],
      ['a client user as responsible', (t) => plan(DEFAULTS, t.id('user:ana')), /usuario activo del personal/],
      ['a deactivated staff member as responsible', (t) => plan(DEFAULTS, t.id('user:former')), /usuario activo/],
      ['an unknown responsible', () => plan(DEFAULTS, '000000000000000000000000'), /usuario activo/],
      ['a responsible that is no id', () => plan(DEFAULTS, { _id: 'x' }), /responsable/],
      ['a zone that does not exist', () => ({ ...plan(), time_zone: 'Mars/Olympus_Mons' }), /zona horaria no existe/],
      ['a list for a body', () => [plan()], /El plan debe ser un objeto/],
    ];

    it.each(refused)('refuses %s in Spanish, storing nothing', async (_what, body, message) => {
      const before = await snapshot();
      const res = await putPlan('sofia', 'acme', body(t));
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(message);
      expect(await snapshot()).toEqual(before);
    });

    it.each([
      ['the shortest intervals', { Following: 7, 'Account Plan': 7, Executive: 7 }],
      ['the longest intervals', { Following: 730, 'Account Plan': 730, Executive: 730 }],
      ['a plan without any type', { Following: null, 'Account Plan': null, Executive: null }],
    ])('takes %s', async (_what, intervals) => {
      const res = await putPlan('sofia', 'globex', plan(intervals));
      expect(res.statusCode).toBe(200);
      expect(res.json().data.plan.intervals).toEqual(intervals);
    });
  });

  describe('a plan written', () => {
    it("gives back the business's coverage with the new plan and its responsible, and shows it to its client", async () => {
      const res = await putPlan('victor', 'acme', {
        ...plan({ Following: 14, 'Account Plan': null, Executive: 365 }, t.id('user:victor')),
        time_zone: 'america/monterrey',
      });
      expect(res.statusCode).toBe(200);
      const entry: CoverageEntryRecord = res.json().data;
      expect(entry.plan).toMatchObject({ intervals: { Following: 14, 'Account Plan': null, Executive: 365 } });
      expect(entry.plan.responsible).toBe(t.id('user:victor'));
      expect(entry.time_zone).toBe('America/Monterrey');
      expect(entry.types.map((r) => [r.event_type, r.interval_days])).toEqual([
        ['Following', 14],
        ['Executive', 365],
      ]);
      expect(entry.responsible).toEqual({
        _id: t.id('user:victor'),
        firstname: 'Víctor',
        lastname: 'Luna',
        email: 'victor@tesmo.example',
        avatar: 'http://localhost:80/api/v1/avatars/victor.png',
      });
      const [seen] = (await coverage('ana')).json().data;
      expect(seen.plan).toEqual(entry.plan);
      // Left out, the zone stays; null gives the server's.
      const kept = await putPlan('victor', 'acme', plan({ Following: 14, 'Account Plan': null, Executive: 365 }));
      expect(kept.json().data.time_zone).toBe('America/Monterrey');
      const reset = await putPlan('victor', 'acme', { ...plan(), time_zone: null });
      expect(reset.json().data.time_zone).toBe('America/Mexico_City');
    });

    it('falls back to the organizer of the latest meeting when the plan names no one', async () => {
      await putPlan('sofia', 'acme', plan());
      const [acme] = (await coverage('ana')).json().data;
      // ACME's latest meeting is the follow-up of 2030 that Sofía organises.
      expect(acme.responsible._id).toBe(t.id('user:sofia'));
      expect(acme.types[0]).toMatchObject({
        event_type: 'Following',
        state: 'Programada',
        next_planned: '2030-03-15T10:00:00-06:00',
        next_planned_id: t.id('event:kickoff'),
        latest_hour: '10:00',
      });
      expect(acme.types[2]).toMatchObject({
        event_type: 'Executive',
        last_held: '2024-01-10T09:30:00Z',
        last_held_id: t.id('event:review'),
        due: '2025-01-09',
        state: 'Vencida',
      });
    });
  });

  describe('revalidation', () => {
    const tagAfter = async (who: string) => (await coverage(who)).headers.etag as string;

    it('answers 304 to the tag it gave, with no body, in any encoding', async () => {
      const first = await coverage('sofia', { 'accept-encoding': 'br' });
      const again = await coverage('sofia', { 'if-none-match': first.headers.etag as string });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(first.headers.etag);
    });

    it("moves the tags a plan's write concerns, and leaves the other client's as it was", async () => {
      const [staff, acme, globex] = [await tagAfter('sofia'), await tagAfter('ana'), await tagAfter('carla')];
      expect((await putPlan('sofia', 'acme', plan({ ...DEFAULTS, Following: 21 }))).statusCode).toBe(200);
      expect(await tagAfter('sofia')).not.toBe(staff);
      expect(await tagAfter('ana')).not.toBe(acme);
      expect(await tagAfter('carla')).toBe(globex);
      const res = await coverage('carla', { 'if-none-match': globex });
      expect(res.statusCode).toBe(304);
    });

    it('moves them with a meeting planned, and with a result recorded', async () => {
      const before = await coverage('ana');
      await planExecutiveWithAcme(t, 'sofia', '2031-01-20T11:00:00-06:00');
      const planned = await coverage('ana', { 'if-none-match': before.headers.etag as string });
      expect(planned.statusCode).toBe(200);
      const executive = planned.json().data[0].types.find((r: { event_type: string }) => r.event_type === 'Executive');
      expect(executive).toMatchObject({
        state: 'Programada',
        planned_after_due: true,
        next_planned: '2031-01-20T11:00:00-06:00',
      });

      const moved = await t.app.inject({
        method: 'PATCH',
        url: `/api/v1/service-delivery/event/${t.id('event:review')}`,
        headers: await t.as('sofia'),
        payload: { completed: 'No' },
      });
      expect(moved.statusCode).toBe(200);
      const after = await coverage('ana', { 'if-none-match': planned.headers.etag as string });
      expect(after.statusCode).toBe(200);
      const unheld = after.json().data[0].types.find((r: { event_type: string }) => r.event_type === 'Executive');
      expect(unheld.last_held).toBeNull();
    });

    it("moves them with a change of the business's name, which the coverage shows", async () => {
      const before = await tagAfter('carla');
      const current = (await findBusiness(t.app.db, t.id('business:globex')))!;
      await updateProfile(t.app.db, current, { ...profileFieldsOf({}, current), name: 'Globex México' });
      const res = await coverage('carla', { 'if-none-match': before });
      expect(res.statusCode).toBe(200);
      expect(res.json().data[0]._business.name).toBe('Globex México');
    });
  });

  it('lists the active staff for the chooser of the responsible, to staff only', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/staff',
      headers: await t.as('victor'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((s: { email: string }) => s.email)).toEqual([
      'sofia@tesmo.example',
      'victor@tesmo.example',
    ]);
    const refused = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/staff',
      headers: await t.as('ana'),
    });
    expect(refused.statusCode).toBe(403);
  });
});
