/*
 * Exercises the commitment routes through a complete test app: who may read, tick, edit, delete
 * and create, which owners are accepted, which input is refused, and how the list across meetings
 * is filtered and sorted. Most tests share one app, `t`, and its database, and create their own
 * commitment through `add`, so rows pile up and no test there may count on an empty table. Tests
 * that switch a user off must switch them on again. The last group compares whole lists and
 * therefore runs on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../../db/fixture.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

// ACME's kickoff: organized by Sofía (staff who write meetings), guests Beto and Ana. The review:
// organized by Víctor (staff who only read), guest Ana. Globex's plan: guest Carla. Lola is staff,
// deactivated before the tests start.
const fixture: Fixture = {
  ...meetingsFixture,
  users: [
    ...meetingsFixture.users!,
    {
      key: 'lola',
      email: 'lola@tesmo.example',
      firstname: 'Lola',
      lastname: 'Mora',
      staff: { puesto: 'Soporte', ubicacion: 'MTY' },
      role: 'delivery',
    },
  ],
};

describe('commitments', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture);
    // Written straight to the database, and after the app is built, because the generated id comes
    // from `t.id`. The row itself stays, so the refusal further down can still quote the user's
    // full name.
    await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:lola')).execute();
  });
  afterAll(() => t.close());

  const base = '/api/v1/service-delivery';
  // The payload is spread in only when there is one, so a GET or DELETE goes out without a body.
  // `inject` hands the request to the app in process, with no port opened.
  const send = async (actor: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url: `${base}${url}`, headers: await t.as(actor), ...(payload ? { payload } : {}) });

  // Creates as `sofia` whoever the owner is, since she passes the write checks. The default text
  // holds the word "propuesta", which the permission table later looks for in replies to another
  // business.
  async function add(owner: string, due_date: string, meeting = 'kickoff', text = `Enviar la propuesta a ${owner}`) {
    const res = await send('sofia', 'POST', `/event/${t.id(`event:${meeting}`)}/commitments`, {
      text,
      owner: t.id(`user:${owner}`),
      due_date,
    });
    // Checked here so that a failed setup stops the test at its cause; the body is passed as the
    // message to show the refusal's text.
    expect(res.statusCode, res.body).toBe(201);
    return res.json().data as { _id: string; text: string; done: boolean; due_date: string };
  }

  describe('who may do what', () => {
    // Beto owns the commitment; Ana is another guest of the same meeting; Carla is of Globex.
    it.each([
      ['staff who write meetings', 'sofia', 'GET', 200],
      ['the owner, a client', 'beto', 'GET', 200],
      ['another guest', 'ana', 'GET', 200],
      ['staff who only read', 'victor', 'GET', 200],
      ['another business', 'carla', 'GET', 404],
      ['staff who write meetings', 'sofia', 'PATCH done', 200],
      ['the owner, a client', 'beto', 'PATCH done', 200],
      ['another guest', 'ana', 'PATCH done', 403],
      ['staff who only read', 'victor', 'PATCH done', 403],
      ['another business', 'carla', 'PATCH done', 404],
      ['staff who write meetings', 'sofia', 'PATCH text', 200],
      ['the owner, a client', 'beto', 'PATCH text', 403],
      ['another guest', 'ana', 'PATCH text', 403],
      ['another business', 'carla', 'PATCH text', 404],
      ['staff who write meetings', 'sofia', 'DELETE', 200],
      ['the owner, a client', 'beto', 'DELETE', 403],
      ['staff who only read', 'victor', 'DELETE', 403],
      ['another business', 'carla', 'DELETE', 403],
      ['staff who write meetings', 'sofia', 'POST', 201],
      ['the owner, a client', 'beto', 'POST', 403],
      ['staff who only read', 'victor', 'POST', 403],
      ['another business', 'carla', 'POST', 403],
    ] as const)('%s (%s): %s answers %i', async (_who, actor, action, status) => {
      // A new commitment per row keeps the rows independent: one row may tick or delete its
      // commitment without changing what the next one finds.
      const commitment = await add('beto', '2030-03-20');
      const url = `/commitment/${commitment._id}`;
      const meeting = `/event/${t.id('event:kickoff')}/commitments`;
      // The action picks one function from the table and only that one is called, so each row
      // sends a single request. The two PATCH entries differ in the member they send, which is
      // what separates an owner's rights from a manager's.
      const res = await {
        GET: () => send(actor, 'GET', meeting),
        'PATCH done': () => send(actor, 'PATCH', url, { done: true }),
        'PATCH text': () => send(actor, 'PATCH', url, { text: 'Otra cosa' }),
        DELETE: () => send(actor, 'DELETE', url),
        POST: () => send(actor, 'POST', meeting, { text: 'Algo', owner: t.id('user:beto'), due_date: '2030-03-21' }),
      }[action]();
      // For `carla` a PATCH answers 404 but a DELETE or POST 403. Deleting and creating have
      // guards that run before the handler and refuse her at once, while PATCH has none and first
      // looks for the commitment among those she can see.
      expect(res.statusCode, res.body).toBe(status);
      if (status >= 400) expect(res.json()).toEqual({ message: expect.any(String) });
      // Read from the table and not through the API, so the check does not depend on what the
      // actor may see. After a successful DELETE there is no row and `stored` is undefined, which
      // is why it is compared for refusals only.
      const stored = await t.app.db
        .selectFrom('commitments')
        .select(['text', 'done_at'])
        .where('id', '=', commitment._id)
        .executeTakeFirst();
      // A refusal changes nothing, and the other business's reply says nothing of ACME.
      if (status >= 400) expect(stored).toEqual({ text: commitment.text, done_at: null });
      if (actor === 'carla') expect(res.body).not.toMatch(/ACME|Beto|propuesta/);
    });

    it('lets the owner send the record whole, as long as only "done" changes, and tick it open again', async () => {
      const commitment = await add('beto', '2030-03-20');
      const url = `/commitment/${commitment._id}`;
      // The reply gives the owner as an object while a change takes an id, so `owner` is replaced
      // after the spread. Text and due date go back with their stored values and must not count as
      // changes.
      const ticked = await send('beto', 'PATCH', url, { ...commitment, owner: t.id('user:beto'), done: true });
      expect(ticked.statusCode, ticked.body).toBe(200);
      expect(ticked.json().data).toMatchObject({
        done: true,
        done_by: { _id: t.id('user:beto'), firstname: 'Beto', lastname: 'Gómez' },
        done_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
      // One forbidden member is enough to refuse the request: the new due date differs from the
      // stored 2030-03-20, so `done: false` beside it does not help. The next request sends `done`
      // alone and passes.
      const moved = await send('beto', 'PATCH', url, { due_date: '2030-04-01', done: false });
      expect(moved.statusCode).toBe(403);
      expect(moved.json()).toEqual({ message: 'Solo puedes marcar tu compromiso como hecho o pendiente.' });
      const reopened = await send('beto', 'PATCH', url, { done: false });
      expect(reopened.json().data).toMatchObject({ done: false, done_by: null, done_at: null });
    });

    it('lets staff who only read tick the commitments they own', async () => {
      // `victor` has no right to manage commitments, as the 403 rows above show, so the 200 here
      // comes from owning this one.
      const commitment = await add('victor', '2030-03-20');
      const res = await send('victor', 'PATCH', `/commitment/${commitment._id}`, { done: true });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.owner).toMatchObject({ _id: t.id('user:victor'), kind: 'staff' });
    });

    it('keeps who ticked it first when it is ticked again, and says who when staff tick it for the owner', async () => {
      const commitment = await add('beto', '2030-03-20');
      const url = `/commitment/${commitment._id}`;
      const first = (await send('sofia', 'PATCH', url, { done: true })).json().data;
      // Repeats `done: true` together with a new text. The text must change while `done_at` and
      // `done_by` stay as the first reply gave them, so a repeated tick does not move the time.
      const again = (await send('sofia', 'PATCH', url, { done: true, text: 'Enviar la propuesta firmada' })).json()
        .data;
      expect(first.done_by._id).toBe(t.id('user:sofia'));
      expect(again).toMatchObject({
        text: 'Enviar la propuesta firmada',
        done_at: first.done_at,
        done_by: first.done_by,
      });
    });

    it('shuts out an owner who is deactivated: their session is gone', async () => {
      const commitment = await add('beto', '2030-03-20');
      // The headers are taken while the user is still active. That way the 401 shows that
      // deactivation ends access already granted, not merely that a new session is refused.
      const headers = await t.as('beto');
      await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:beto')).execute();
      try {
        const res = await t.app.inject({
          method: 'PATCH',
          url: `${base}/commitment/${commitment._id}`,
          headers,
          payload: { done: true },
        });
        expect(res.statusCode).toBe(401);
      } finally {
        // Runs even when the expectation fails. Left inactive, `beto` would break later tests that
        // act as him or name him as the owner of a new commitment.
        await t.app.db.updateTable('users').set({ active: 1 }).where('id', '=', t.id('user:beto')).execute();
      }
    });

    it('answers 404 alike for an unknown commitment and another business’s', async () => {
      const globex = await add('carla', '2030-06-10', 'plan');
      // The first id exists but belongs to a business `ana` cannot see, the second belongs to no
      // commitment. Equal status and message keep the reply from revealing which is which.
      for (const id of [globex._id, '0123456789abcdef01234567']) {
        const res = await send('ana', 'PATCH', `/commitment/${id}`, { done: true });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ message: 'Compromiso no encontrado.' });
      }
    });
  });

  describe('the owner', () => {
    // Shared by the cases where the owner does not fit the meeting, an unknown id included. Only
    // the deactivated staff member gets a different message, with the name in it.
    const refused = 'El responsable debe ser el organizador, alguien de Tesmo o un invitado de la reunión.';
    it.each([
      ['the organizer', 'sofia', 'kickoff', 201, null],
      ['a staff member who is not on the meeting', 'victor', 'kickoff', 201, null],
      ['a guest', 'ana', 'review', 201, null],
      ['a user of the business who is not a guest', 'beto', 'review', 400, refused],
      ['a user of another business', 'carla', 'kickoff', 400, refused],
      ['a deactivated staff member', 'lola', 'kickoff', 400, 'Lola Mora ya no está activo y no puede ser responsable.'],
    ])('may be %s: %s', async (_case, owner, meeting, status, message) => {
      // Sent directly instead of through `add`, which insists on a 201 and would fail on the
      // refused rows.
      const res = await send('sofia', 'POST', `/event/${t.id(`event:${meeting}`)}/commitments`, {
        text: 'Revisar el contrato',
        owner: t.id(`user:${owner}`),
        due_date: '2030-05-01',
      });
      expect(res.statusCode, res.body).toBe(status);
      if (message) expect(res.json()).toEqual({ message });
    });

    it('is refused alike when unknown, and on a change as on creation', async () => {
      const commitment = await add('beto', '2030-03-20');
      // An id that belongs to nobody and a user of another business must give the same 400, so a
      // writer cannot find out through this field which users exist elsewhere.
      for (const owner of ['0123456789abcdef01234567', t.id('user:carla')]) {
        const res = await send('sofia', 'PATCH', `/commitment/${commitment._id}`, { owner });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: refused });
      }
    });

    it('stays when deactivated later: the commitment can still be edited', async () => {
      const commitment = await add('beto', '2030-03-20');
      await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:beto')).execute();
      try {
        // The inactive owner is sent along on purpose. Naming an inactive user on creation is
        // refused, as the `lola` row shows, but the stored owner sent again counts as unchanged
        // and must pass.
        const res = await send('sofia', 'PATCH', `/commitment/${commitment._id}`, {
          text: 'Enviar la propuesta revisada',
          owner: t.id('user:beto'),
        });
        expect(res.statusCode, res.body).toBe(200);
      } finally {
        await t.app.db.updateTable('users').set({ active: 1 }).where('id', '=', t.id('user:beto')).execute();
      }
    });
  });

  describe('bad input', () => {
    it.each([
      ['a blank text', { text: '   ' }, 'Escribe el compromiso.'],
      ['a text of 201 characters', { text: 'á'.repeat(201) }, 'El compromiso puede tener hasta 200 caracteres.'],
      ['a text of two lines', { text: 'Uno\nDos' }, /^Datos no válidos: text /],
      [
        'a day that is not one',
        { due_date: '2030-02-30' },
        'La fecha de vencimiento debe ser un día con la forma AAAA-MM-DD.',
      ],
      [
        'a date with a time',
        { due_date: '2030-2-3' },
        'La fecha de vencimiento debe ser un día con la forma AAAA-MM-DD.',
      ],
      [
        'a day before 2000',
        { due_date: '1999-12-31' },
        'La fecha de vencimiento debe estar entre los años 2000 y 2100.',
      ],
      ['no owner', { owner: undefined }, /^Datos no válidos/],
    ])('refuses %s with a Spanish message and writes nothing', async (_case, change, message) => {
      // Earlier tests left rows behind, so the check compares with the number found now and not
      // with zero.
      const before = await t.app.db.selectFrom('commitments').select('id').execute();
      // `change` is spread last and overrides the valid values, so each row is wrong in one member
      // only. With `owner: undefined` the member vanishes when the payload becomes JSON, which
      // tests a missing owner.
      const res = await send('sofia', 'POST', `/event/${t.id('event:kickoff')}/commitments`, {
        text: 'Enviar la minuta',
        owner: t.id('user:ana'),
        due_date: '2030-03-20',
        ...change,
      });
      expect(res.statusCode).toBe(400);
      // A plain string must equal the whole message; a regular expression need only match part of
      // it, for schema refusals whose remaining wording is not pinned down.
      expect(res.json().message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
      expect(await t.app.db.selectFrom('commitments').select('id').execute()).toHaveLength(before.length);
    });

    it('keeps a 200-character text, trimmed', async () => {
      // With a space on each side 202 characters are sent and 200 stored, so trimming has to come
      // before the length check. The letter takes two bytes in UTF-8, 400 in all, so the limit
      // must count characters and not bytes.
      const text = 'ñ'.repeat(200);
      expect((await add('ana', '2030-03-20', 'kickoff', ` ${text} `)).text).toBe(text);
    });

    it('answers 404 to a commitment of a meeting nobody sees', async () => {
      // `sofia` passes the write guards, so the 404 comes from the meeting lookup and not from a
      // missing permission.
      const res = await send('sofia', 'POST', '/event/0123456789abcdef01234567/commitments', {
        text: 'Algo',
        owner: t.id('user:sofia'),
        due_date: '2030-03-20',
      });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('the list across meetings', () => {
    // The tests below expect exact lists, which commitments left in `t` by the groups above would
    // upset.
    let fresh: TestApp;
    beforeAll(async () => {
      fresh = await buildTestApp(meetingsFixture);
    });
    afterAll(() => fresh.close());

    const list = async (actor: string, query: string) => {
      const res = await fresh.app.inject({
        method: 'GET',
        url: `${base}/commitments${query}`,
        headers: await fresh.as(actor),
      });
      return res;
    };

    it('gives the open commitments of a business from all its meetings, oldest due first', async () => {
      // Each commitment's text is its key, so the expected lists can be written as keys; `made`
      // keeps the ids for the requests that need one.
      const made: Record<string, string> = {};
      for (const [key, meeting, owner, due] of [
        ['late', 'review', 'ana', '2024-02-01'],
        ['soon', 'kickoff', 'beto', '2030-03-20'],
        ['same-day', 'review', 'victor', '2030-03-20'],
        ['done', 'kickoff', 'ana', '2023-01-01'],
        ['globex', 'plan', 'carla', '2020-01-01'],
      ]) {
        const res = await fresh.app.inject({
          method: 'POST',
          url: `${base}/event/${fresh.id(`event:${meeting}`)}/commitments`,
          headers: await fresh.as('sofia'),
          payload: { text: key, owner: fresh.id(`user:${owner}`), due_date: due },
        });
        made[key] = res.json().data._id;
      }
      // Ticked only after creation, as a commitment starts out open. It has the earliest ACME
      // date, 2023-01-01, so it drops out of the open lists but leads the full one.
      await fresh.app.inject({
        method: 'PATCH',
        url: `${base}/commitment/${made.done}`,
        headers: await fresh.as('sofia'),
        payload: { done: true },
      });
      const acme = fresh.id('business:acme');
      const texts = async (actor: string, query: string) => {
        const res = await list(actor, query);
        expect(res.statusCode, res.body).toBe(200);
        return res.json().data.map((c: { text: string }) => c.text);
      };
      // Two commitments are due on 2030-03-20 and are expected in the order they were posted,
      // although they belong to different meetings.
      expect(await texts('sofia', `?business=${acme}&open=true`)).toEqual(['late', 'soon', 'same-day']);
      expect(await texts('ana', `?business=${acme}&open=true`)).toEqual(['late', 'soon', 'same-day']);
      expect(await texts('beto', `?business=${acme}`)).toEqual(['done', 'late', 'soon', 'same-day']);
      // Without a business: every one the user sees.
      expect(await texts('sofia', '?open=true')).toEqual(['globex', 'late', 'soon', 'same-day']);
      // Leaving out the business does not widen what a client sees: `globex` is the earliest due
      // and would come first here if it leaked.
      expect(await texts('ana', '?open=true')).toEqual(['late', 'soon', 'same-day']);
      expect(await texts('carla', '')).toEqual(['globex']);

      // `late` has the earliest due date among the open ones, so it is the first element. Its
      // meeting is embedded, because a list across meetings has to say where each line comes from.
      const [late] = (await list('beto', `?business=${acme}&open=true`)).json().data;
      expect(late).toMatchObject({
        _event: fresh.id('event:review'),
        _business: acme,
        event: { _id: fresh.id('event:review'), event_type: 'Executive', event_date: '2024-01-10T09:30:00Z' },
        owner: { _id: fresh.id('user:ana'), firstname: 'Ana', avatar: 'ana.png', kind: 'business' },
        due_date: '2024-02-01',
        done: false,
      });
    });

    it("never gives a client another business's commitments", async () => {
      // One business exists and the other does not; both must give the same 404, not an empty
      // list.
      for (const business of [fresh.id('business:globex'), '0123456789abcdef01234567']) {
        const res = await list('ana', `?business=${business}&open=true`);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ message: 'Empresa no encontrada.' });
      }
    });

    // The filter is matched exactly, so even `TRUE` in capitals is refused instead of being read
    // as true or ignored.
    it.each(['yes', '1', 'TRUE'])('refuses open=%s', async (open) => {
      const res = await list('sofia', `?open=${open}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'El filtro open debe ser true o false.' });
    });

    it('gives a staff owner a picture address the app can size', async () => {
      // Adds a commitment to the shared `fresh` app, so it has to stay after the test that
      // compares exact lists.
      const res = await fresh.app.inject({
        method: 'POST',
        url: `${base}/event/${fresh.id('event:review')}/commitments`,
        headers: await fresh.as('sofia'),
        payload: { text: 'Agenda', owner: fresh.id('user:victor'), due_date: '2030-01-01' },
      });
      // Víctor's picture is a file of this server: its complete address.
      expect(res.json().data.owner.avatar).toMatch(/^http:\/\/[^/]+\/api\/v1\/avatars\/victor\.png$/);
    });
  });
});
