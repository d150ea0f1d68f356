import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';

const STAFF_EMAIL = 'ventas@tesmo.test';

describe('the access request of a prospective client', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({}, { staffEmail: STAFF_EMAIL });
  });
  afterAll(() => t.close());

  const send = (payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/business-register-request',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('is kept as typed and mailed to the staff, with the typed text never read as markup', async () => {
    const request = {
      nombre: '  Nueva <b>Empresa</b>   Bcc: x@evil.test',
      representante: 'Laura Gómez',
      email: ' Laura@Nueva.test ',
      tel: '55 1234',
    };
    const res = await send(request);
    expect(res.statusCode).toBe(201);
    const id = res.json().data._id;
    expect(res.json()).toEqual({ data: { _id: expect.stringMatching(/^[0-9a-f]{24}$/) } });

    const row = await t.app.db.selectFrom('access_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject(request);

    const mails = await t.app.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', STAFF_EMAIL).execute();
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Solicitud de acceso: Nueva <b>Empresa</b> Bcc: x@evil.test');
    expect(mails[0].body_text).toContain('Representante legal: Laura Gómez');
    expect(mails[0].body_html).not.toContain('<b>');
    expect(mails[0].body_html).toContain('&#60;b&#62;Empresa');
  });

  it.each([
    ['a missing member', { nombre: 'A', representante: 'B', email: 'c@d.mx' }],
    ['an empty member', { nombre: '', representante: 'B', email: 'c@d.mx', tel: '1' }],
    ['a number for a member', { nombre: 'A', representante: 'B', email: 'c@d.mx', tel: 5551234 }],
    ['an over-long name', { nombre: 'A'.repeat(201), representante: 'B', email: 'c@d.mx', tel: '1' }],
    ['a list', []],
    ['a line break in a name', { nombre: 'Nueva\r\nBcc: x@evil.test', representante: 'B', email: 'c@d.mx', tel: '1' }],
    ['an address that is none', { nombre: 'A', representante: 'B', email: 'not-an-email', tel: '1' }],
    ['an address with two at signs', { nombre: 'A', representante: 'B', email: 'laura@@nueva.test', tel: '1' }],
    ['an address with a zero-width space', { nombre: 'A', representante: 'B', email: 'c@d\u200b.mx', tel: '1' }],
  ])('answers %s with 400 and a message, keeping nothing', async (_case, payload) => {
    const before = (await t.app.db.selectFrom('access_requests').select('id').execute()).length;
    const res = await send(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await t.app.db.selectFrom('access_requests').select('id').execute()).length).toBe(before);
  });
});
