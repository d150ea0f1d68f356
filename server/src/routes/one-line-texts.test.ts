/*
 * Checks that writes refuse invisible characters in one-line texts and store nothing when they do.
 * WRITES holds an acceptable request for each kind of write; a case replaces one member of its
 * body, sends it, and compares snapshots of the tables that the write could touch. A last test
 * makes sure that legitimate emoji sequences, which are built from invisible characters too, still
 * pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { snapshotTables, type TableName } from '../../test/quality/db-snapshot.ts';
import { ALFA, STAFF, qualityFixture } from '../../test/quality/fixture.ts';

interface Write {
  method: 'POST' | 'PATCH';
  /**
   * Paths and bodies are functions of the test app, because the ids in them exist only once the
   * fixture has been built.
   */
  url: (t: TestApp) => string;
  /**
   * Left out for a request made without a session, such as the access request.
   */
  actor?: string;
  body: (t: TestApp) => Record<string, unknown>;
  /**
   * The tables to compare before and after, side effects such as queued mails included.
   */
  tables: TableName[];
}

/**
 * These bodies must be valid as they stand; otherwise a 400 could come from something other than
 * the character under test.
 */
const WRITES: Record<string, Write> = {
  'an access request': {
    method: 'POST',
    url: () => '/api/v1/auth/business-register-request',
    body: () => ({ nombre: 'Nueva SA', representante: 'Rosa Reyes', email: 'rosa@nueva.test', tel: '5550001234' }),
    tables: ['access_requests', 'mail_outbox'],
  },
  'a new user': {
    method: 'POST',
    url: () => '/api/v1/my-businessusers/',
    actor: ALFA.admin,
    body: (t) => ({ firstname: 'Olga', lastname: 'Ortiz', email: 'olga@alfa.test', role: t.id('role:alfa/plain') }),
    tables: ['users', 'password_tokens', 'mail_outbox'],
  },
  'a user edit': {
    method: 'PATCH',
    url: (t) => `/api/v1/my-businessusers/${t.id('user:pedro')}`,
    actor: ALFA.admin,
    body: (t) => ({ firstname: 'Pedro', lastname: 'Paredes', email: 'pedro@alfa.test', role: t.id('role:alfa/plain') }),
    tables: ['users'],
  },
  'the business profile': {
    method: 'PATCH',
    url: () => '/api/v1/my-business',
    actor: ALFA.admin,
    body: () => ({ name: 'Alfa Industrial', tel: '5551110001' }),
    tables: ['businesses', 'data_versions'],
  },
  'a meeting': {
    method: 'POST',
    url: () => '/api/v1/service-delivery/event',
    actor: STAFF,
    body: (t) => ({
      _business: t.id('business:alfa'),
      _business_invites: [t.id('user:pedro')],
      event_type: 'Following',
      event_date: '2030-03-04T10:30:00-06:00',
      location_type: 'Presencial',
      location: 'Sala 1',
    }),
    tables: ['events', 'event_invites', 'posts', 'event_reminders', 'data_versions'],
  },
};

describe('one-line texts with invisible characters', () => {
  // The cases share one app. That works because the refused writes leave no trace and the one
  // accepted write comes last.
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(qualityFixture);
  });
  afterAll(() => t.close());

  // The changes are spread after the base body, so { nombre: text } replaces that member and
  // leaves the rest valid.
  const send = async (write: Write, changes: Record<string, unknown>) =>
    t.app.inject({
      method: write.method,
      url: write.url(t),
      headers: write.actor ? await t.as(write.actor) : {},
      payload: { ...write.body(t), ...changes },
    });

  // [what, member, text]
  it.each([
    ['an access request', 'nombre', 'Nueva\u200b SA'],
    ['an access request', 'tel', '555\u2060000\u20601234'],
    ['a new user', 'firstname', 'Ol\u00adga'],
    ['a user edit', 'lastname', '\ufeffParedes'],
    ['the business profile', 'name', 'Alfa Industrial\u200f'],
    ['the business profile', 'tel', '\u061c5551110001'],
    ['a meeting', 'location_type', 'Presencial\u{E0020}\u{E0041}'],
  ])('refuses %s with one in %s: 400 in Spanish, nothing stored', async (what, member, text) => {
    const write = WRITES[what];
    const before = await snapshotTables(t.app.db, write.tables);
    const res = await send(write, { [member]: text });
    expect(res.statusCode).toBe(400);
    // Comparing the whole reply proves that the named member was refused, and for this reason.
    expect(res.json()).toEqual({
      message: `Datos no válidos: ${member} tiene caracteres no permitidos: saltos de línea, invisibles, de control o de dirección del texto.`,
    });
    expect(await snapshotTables(t.app.db, write.tables)).toEqual(before);
  });

  it('takes a name with an emoji sequence and a subdivision flag', async () => {
    // The woman and the laptop are joined by U+200D, and the flag is a black flag followed by tag
    // characters. Tag characters after ordinary text, as in the meeting case above, are refused,
    // so the rule has to look at what they follow.
    const firstname = 'Olga 👩\u200d💻 🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}';
    const res = await send(WRITES['a new user'], { firstname });
    // The reply body is passed as the failure message, so a refusal shows its reason.
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().firstname).toBe(firstname);
  });
});
