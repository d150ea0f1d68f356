/*
 * Requests the review report as a PDF and checks it by the text, fonts and pages extracted from
 * the file. The first suite uses a small fixture with meetings placed on both sides of the
 * period's limits, and covers content, access and the rules for the dates. The second gives a
 * business a plan in another time zone, and the third fills a whole year with meetings to test
 * paging. Each suite builds its app once, and the tests after that only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../../db/fixture.ts';
import { newId } from '../../ids.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { pdfFonts, pdfPages, pdfText } from '../../../test/reports/pdf-text.ts';
import { oneBusiness } from '../../../test/one-business.ts';

/**
 * The zone given to the app as its setting. It applies where the plan names no zone, as for ACME;
 * the second suite overrides it through a plan.
 */
const TIME_ZONE = 'America/Mexico_City';
/**
 * Among the client roles only the administrators hold this permission, and the access table below
 * shows the difference: Ana gets the report and Beto a 403 for the same business.
 */
const admin = ['mybusiness-users-read'];

// ACME's first quarter of 2025, in Mexico City: two meetings just outside it on either side, and
// Globex's meeting inside it, none of which the report may show.
const fixture: Fixture = {
  staffRoles: [
    { key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] },
    { key: 'viewer', name: 'Consulta', permissions: [] },
  ],
  businesses: [
    {
      key: 'acme',
      name: 'ACME Ñandú',
      roles: [
        { key: 'admin', name: 'Administrador', permissions: admin },
        { key: 'member', name: 'Usuario', permissions: [] },
      ],
    },
    {
      key: 'globex',
      name: 'Globex',
      roles: [
        { key: 'admin', name: 'Administrador', permissions: admin },
        { key: 'member', name: 'Usuario', permissions: [] },
      ],
    },
  ],
  users: [
    {
      key: 'sofia',
      email: 's@t.example',
      firstname: 'Sofía',
      lastname: 'Ramírez',
      role: 'delivery',
      staff: { puesto: '', ubicacion: '' },
    },
    {
      key: 'victor',
      email: 'v@t.example',
      firstname: 'Víctor',
      lastname: 'Luna',
      role: 'viewer',
      staff: { puesto: '', ubicacion: '' },
    },
    { key: 'ana', email: 'ana@acme.example', firstname: 'Ana', lastname: 'Pérez', business: 'acme', role: 'admin' },
    { key: 'beto', email: 'beto@acme.example', firstname: 'Beto', lastname: 'Gómez', business: 'acme', role: 'member' },
    {
      key: 'gina',
      email: 'gina@globex.example',
      firstname: 'Gina',
      lastname: 'Gil',
      business: 'globex',
      role: 'admin',
    },
  ],
  events: [
    {
      key: 'exec',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Executive',
      event_date: '2024-06-01T10:00:00-06:00',
      completed: 'Sí',
      final_comments: 'Ejecutiva anterior',
    },
    {
      key: 'plan',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Account Plan',
      event_date: '2024-10-01T10:00:00-06:00',
      completed: 'Sí',
      final_comments: 'Plan anterior',
    },
    {
      key: 'before',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Following',
      event_date: '2024-12-31T23:59:00-06:00',
      completed: 'Sí',
      final_comments: 'Antes del periodo',
    },
    {
      key: 'jan',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Following',
      event_date: '2025-01-10T10:00:00-06:00',
      location_type: 'Presencial',
      location: 'Sala Cóndor',
      completed: 'Sí',
      final_comments: 'Revisión de tickets de enero',
      invites: ['beto'],
    },
    {
      key: 'feb',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Account Plan',
      event_date: '2025-02-14T15:30:00Z',
      location_type: 'Videollamada',
      location: 'Google Meet',
      completed: 'No',
      final_comments: 'Se pospuso por auditoría',
    },
    {
      key: 'last',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Following',
      event_date: '2025-03-31T23:30:00-06:00',
      location_type: 'Teléfono',
      location: '55 5555 0100',
    },
    {
      key: 'after',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Following',
      event_date: '2025-04-01T00:00:00-06:00',
      final_comments: 'Fuera del periodo',
    },
    {
      key: 'globex',
      business: 'globex',
      organizer: 'sofia',
      event_type: 'Executive',
      event_date: '2025-02-01T10:00:00-06:00',
      location: 'Bodega Globex',
      completed: 'Sí',
      final_comments: 'Secreto Globex',
    },
  ],
  commitments: [
    {
      event: 'jan',
      owner: 'beto',
      text: 'Enviar la minuta firmada',
      due_date: '2025-01-20',
      done_by: 'beto',
      done_at: '2025-01-18T18:00:00Z',
    },
    { event: 'jan', owner: 'sofia', text: 'Cotizar los switches del piso 2', due_date: '2025-02-01' },
    { event: 'jan', owner: 'beto', text: 'Revisar el contrato de soporte', due_date: '2099-01-01' },
    { event: 'feb', owner: 'sofia', text: 'Cerrado después del periodo', due_date: '2025-03-01', done_by: 'sofia' },
    { event: 'globex', owner: 'gina', text: 'Compromiso de Globex', due_date: '2025-02-10' },
  ],
};

describe('the review report', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { timeZone: TIME_ZONE });
  });
  afterAll(() => t.close());

  // The query is appended as it is, so the tests of bad periods can send any text. By default it
  // covers the first quarter of 2025.
  const report = async (actor: string, business: string, query = 'from=2025-01-01&to=2025-03-31') =>
    t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/business/${t.id(`business:${business}`)}/report.pdf?${query}`,
      headers: await t.as(actor),
    });

  it('is a PDF to download, kept by no cache, with its fonts embedded', async () => {
    const res = await report('sofia', 'acme');
    // The start of the body serves as the failure message, as a refusal would explain itself
    // there.
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The name comes from "ACME Ñandú" in lower case, without accents and with a hyphen for the
    // space, followed by the two days of the period.
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="revision-acme-nandu-2025-01-01-2025-03-31.pdf"',
    );
    expect(res.headers['cache-control']).toBe('no-store');
    // Every PDF starts with these five bytes, so this checks the file itself and not just its
    // header.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const fonts = pdfFonts(res.rawPayload);
    // Without this an empty font list would satisfy the next check.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !f.embedded)).toEqual([]);
  });

  // For Following the 90 days hold three intervals of 30. One meeting has "Sí" (10 January) and
  // one has no result (31 March). Thirty days after the one held on 10 January is 9 February,
  // already past when the period ends.
  it('names the business and the period, counts the plan against it, and lists each meeting of the period only', async () => {
    const text = pdfText((await report('sofia', 'acme')).rawPayload);
    expect(text).toContain('Revisión de servicio');
    expect(text).toContain('ACME Ñandú');
    expect(text).toContain('Del 1 de enero de 2025 al 31 de marzo de 2025');
    // Per type: planned by the plan in 90 days, "Sí", "No", without result, and the state on 31 March.
    expect(text).toMatch(/Following\s+Cada 30 días\s+3\s+1\s+0\s+1\s+Vencida\s+venció el 9 feb 2025/);
    // The meeting of 14 February ended in "No", so it does not restart the count. The last one
    // held is that of 1 October 2024, outside the period, and 182 days later is 1 April 2025, one
    // day after the period ends. Meetings before the period therefore count for the state though
    // they are not listed.
    expect(text).toMatch(/Account Plan\s+Cada 182 días\s+0\s+0\s+1\s+0\s+Por vencer\s+vence el 1 abr 2025/);
    // Counted from the meeting held on 1 June 2024, 365 days before the date shown.
    expect(text).toMatch(/Executive\s+Cada 365 días\s+0\s+0\s+0\s+0\s+Al día\s+vence el 1 jun 2025/);
    // Times in Mexico City, whatever zone the meeting was written in.
    expect(text).toMatch(
      /10 ene 2025\s+10:00\s+Following\s+Presencial: Sala Cóndor\s+Sí\s+Revisión de tickets de enero/,
    );
    // Stored as 15:30Z, which is 09:30 in Mexico City. The pattern goes from "Google" straight to
    // the result because "Meet" does not stand between them in the extracted text.
    expect(text).toMatch(/14 feb 2025\s+09:30\s+Account Plan\s+Videollamada: Google\s+No\s+Se pospuso por auditoría/);
    // A meeting at 23:30 on the last day still belongs to the period, so the end date counts as a
    // whole day.
    expect(text).toMatch(/31 mar 2025\s+23:30\s+Following\s+Teléfono: 55 5555 0100\s+Sin resultado/);
    // The first two texts belong to meetings at 23:59 on 31 December and 00:00 on 1 April, the
    // closest ones outside the period. The others belong to another business.
    for (const absent of ['Antes del periodo', 'Fuera del periodo', 'Globex', 'Compromiso de Globex'])
      expect(text).not.toContain(absent);
  });

  // Read as the client's administrator, so this also shows that the commitments appear for a
  // client and not just for staff.
  it('lists the commitments done in the period, and those still open with the overdue marked', async () => {
    const text = pdfText((await report('ana', 'acme')).rawPayload);
    // Cuts the text at the two headings, so a commitment found under the wrong one fails the test.
    const done = text.slice(text.indexOf('Cumplidos en el periodo'), text.indexOf('Abiertos'));
    const open = text.slice(text.indexOf('Abiertos'));
    // The first date is the day it was due and the second the day it was done.
    expect(done).toMatch(/Enviar la minuta firmada\s+Beto Gómez\s+20 ene 2025\s+18 ene 2025/);
    // It is done, but outside the period, so it may not be listed among those done in it.
    expect(done).not.toContain('Cerrado después del periodo');
    expect(open).toMatch(/Cotizar los switches del piso 2\s+Sofía Ramírez\s+1 feb 2025\s+Vencido/);
    // With a due date in 2099 the result does not depend on the day the tests run.
    expect(open).toMatch(/Revisar el contrato de soporte\s+Beto Gómez\s+1 ene 2099\s+A tiempo/);
  });

  // No meeting or finished commitment of the fixture falls in January 2027, so each section has to
  // say that it is empty.
  it('says so when the period holds no meeting', async () => {
    const text = pdfText((await report('sofia', 'acme', 'from=2027-01-01&to=2027-01-31')).rawPayload);
    expect(text).toContain('No hubo reuniones en este periodo.');
    expect(text).toContain('Ningún compromiso se cumplió en el periodo.');
  });

  // Beto lacks the permission in both of his cases, yet gets 403 for his own business and 404 for
  // Globex. The check of the business must come first, because a 403 there would confirm that the
  // business exists.
  it.each([
    ['staff who write meetings', 'sofia', 'acme', 200],
    ['staff who only read', 'victor', 'acme', 200],
    ["a client's administrator, for their business", 'ana', 'acme', 200],
    ["a client's plain user, for their business", 'beto', 'acme', 403],
    ["a client's administrator, for another business", 'gina', 'acme', 404],
    ["a client's plain user, for another business", 'beto', 'globex', 404],
  ])('answers %s (%s for %s) with %i', async (_who, actor, business, status) => {
    const res = await report(actor, business);
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.json()).toEqual({ message: expect.any(String) });
      // A refusal may not give away the name of the business either.
      expect(res.body).not.toMatch(/ACME|Globex/);
    }
  });

  // The id has the form of a real one, so the request passes validation and fails only when the
  // business is looked up.
  it('answers 404 for a business nobody has', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/business/0123456789abcdef01234567/report.pdf?from=2025-01-01&to=2025-03-31',
      headers: await t.as('sofia'),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Empresa no encontrada.' });
  });

  // Shared by the cases in which a date is missing or is not a real calendar day in the expected
  // form.
  const malformed = 'Indica el periodo con dos fechas de la forma AAAA-MM-DD (from y to).';
  // Both ends of the period count. From 1 January 2025 three years end on 31 December 2027, so 1
  // January 2028 is one day too many. From 29 February 2024 they end on 28 February 2027. The last
  // case is short enough, so only the rule about years can refuse it.
  it.each([
    ['no period', '', malformed],
    ['no end', 'from=2025-01-01', malformed],
    ['a day without its zero', 'from=2025-1-01&to=2025-03-31', malformed],
    ['a day no calendar has', 'from=2025-02-29&to=2025-03-31', malformed],
    ['a date and time', 'from=2025-01-01T00:00&to=2025-03-31', malformed],
    [
      'a reversed period',
      'from=2025-03-31&to=2025-01-01',
      'La fecha de inicio no puede ser posterior a la fecha final.',
    ],
    ['three years and a day', 'from=2025-01-01&to=2028-01-01', 'El periodo no puede ser mayor a 3 años.'],
    [
      'three years from a leap day and a day',
      'from=2024-02-29&to=2027-03-01',
      'El periodo no puede ser mayor a 3 años.',
    ],
    [
      'a year past 2100',
      'from=2100-06-01&to=2101-01-01',
      'Las fechas del periodo deben estar entre los años 2000 y 2100.',
    ],
  ])('refuses %s in Spanish', async (_case, query, message) => {
    const res = await report('sofia', 'acme', query);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });

  // The accepted side of the same limits: the longest period from an ordinary day, the longest
  // from a leap day, and the shortest, where both dates are the same.
  it.each([
    ['exactly three years', 'from=2025-01-01&to=2027-12-31'],
    ['three years from a leap day', 'from=2024-02-29&to=2027-02-28'],
    ['one day', 'from=2025-01-10&to=2025-01-10'],
  ])('takes %s', async (_case, query) => {
    expect((await report('sofia', 'acme', query)).statusCode).toBe(200);
  });
});

describe('the review report of a business whose plan counts days in another zone', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The app keeps Mexico City as its setting, so the Tokyo days can come only from the plan
    // saved below.
    t = await buildTestApp(
      {
        ...oneBusiness,
        events: [
          // 1 January 01:00 in Tokyo (31 December in Mexico City), and 1 April 01:00 in Tokyo.
          {
            key: 'in',
            business: 'b',
            organizer: 's',
            event_type: 'Following',
            event_date: '2024-12-31T16:00:00Z',
            final_comments: 'Marca-dentro',
          },
          {
            key: 'out',
            business: 'b',
            organizer: 's',
            event_type: 'Following',
            event_date: '2025-03-31T16:00:00Z',
            final_comments: 'Marca-fuera',
          },
        ],
      },
      { timeZone: TIME_ZONE },
    );
    // The zone is set through the API after the app is built, and must be in place before the
    // report is requested.
    const plan = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/service-delivery/business/${t.id('business:b')}/plan`,
      headers: await t.as('s'),
      payload: {
        intervals: { Following: 30, 'Account Plan': 182, Executive: 365 },
        responsible: null,
        time_zone: 'Asia/Tokyo',
      },
    });
    // Stops the suite with the reply as the message if the plan is refused, since the report would
    // otherwise fail for a less obvious reason.
    expect(plan.statusCode, plan.body).toBe(200);
  });
  afterAll(() => t.close());

  it("takes the period's days and the meetings' times in the plan's zone", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/business/${t.id('business:b')}/report.pdf?from=2025-01-01&to=2025-03-31`,
      headers: await t.as('s'),
    });
    expect(res.statusCode).toBe(200);
    const text = pdfText(res.rawPayload);
    // In Mexico City the two meetings fall at 10:00 on 31 December and 10:00 on 31 March, so using
    // the app's zone would swap which one is listed.
    expect(text).toContain('Marca-dentro');
    expect(text).not.toContain('Marca-fuera');
    // 16:00Z on 31 December is 01:00 on 1 January in Tokyo, so both the day and the hour are shown
    // in the plan's zone.
    expect(text).toMatch(/1 ene 2025\s+01:00\s+Following/);
  });
});

describe('the review report of a year of 2,000 meetings', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(oneBusiness, { timeZone: TIME_ZONE });
    // 06:30Z is 00:30 in Mexico City, so the first meeting falls just inside the year.
    const start = Date.parse('2030-01-01T06:30:00Z');
    const stamp = new Date().toISOString();
    // The last index, 1999, lands about 363 days after the first, on 30 December, so no meeting
    // leaves the requested year.
    const rows = Array.from({ length: 2000 }, (_, i) => {
      // About 4.4 hours apart from 00:30 of 1 January in Mexico City: the whole year, each with a mark of its own.
      const at = new Date(start + i * 15_700_000);
      // Type and result both follow i % 3, so every Following is "Sí", every Account Plan "No" and
      // every Executive has no result. The index padded to four digits is what the test later
      // searches for.
      return {
        id: newId(),
        business_id: t.id('business:b'),
        organizer_id: t.id('user:s'),
        event_type: ['Following', 'Account Plan', 'Executive'][i % 3],
        event_date: at.toISOString(),
        event_at: at.toISOString(),
        location_type: 'Videollamada',
        location: 'Google Meet',
        completed: ['Sí', 'No', ''][i % 3],
        final_comments: `Marca-${String(i).padStart(4, '0')} acordada con el cliente`,
        created_at: stamp,
        updated_at: stamp,
      };
    });
    // Ten inserts of 200 rows bind 2,400 values each, where a single insert would bind 24,000 and
    // could exceed the database's limit on parameters.
    for (let i = 0; i < rows.length; i += 200)
      await t.app.db
        .insertInto('events')
        .values(rows.slice(i, i + 200))
        .execute();
  });
  afterAll(() => t.close());

  // Has a limit of 60 seconds of its own, as building and reading so large a PDF may take longer
  // than the default allows.
  it('holds every meeting, on as many pages as it needs', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/business/${t.id('business:b')}/report.pdf?from=2030-01-01&to=2030-12-31`,
      headers: await t.as('s'),
    });
    expect(res.statusCode).toBe(200);
    // The set drops repeated marks, so a size of 2,000 means that each meeting appears at least
    // once and a repeated row cannot hide a lost one.
    const marks = new Set(pdfText(res.rawPayload).match(/Marca-\d{4}/g));
    expect(marks.size).toBe(2000);
    // A lower bound rather than an exact count, so small changes of layout do not break the test.
    expect(pdfPages(res.rawPayload)).toBeGreaterThan(40);
  }, 60_000);
});
