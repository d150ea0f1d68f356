import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../../src/ids.ts';
import { passwords } from '../../src/plugins/app/passwords.ts';
import { buildTestApp, type TestApp } from '../helper.ts';
import { everyRow } from './db-snapshot.ts';
import { ALFA, PASSWORD, STAFF, qualityFixture } from './fixture.ts';

const NEW_PASSWORD = 'nueva-Clave-de-pedro-8';
const WELCOME_PASSWORD = 'primera-Clave-de-nora-5';
const LINK = /https?:\/\/\S+/;

/**
 * One pass through every flow that handles a credential, with the real logger at its most talkative
 * level; then the log, the replies and every stored text are searched for the credentials in clear.
 */
describe('secrets', () => {
  let t: TestApp;
  const lines: string[] = [];
  /** Each credential by what it is, for the failure messages. */
  const secrets = new Map<string, string>([
    ['the fixture password', PASSWORD],
    ['a wrong password', `${PASSWORD}-no`],
    ["pedro's new password", NEW_PASSWORD],
    ["nora's first password", WELCOME_PASSWORD],
  ]);
  const replies: { label: string; res: LightMyRequestResponse; mayHold: string[] }[] = [];
  /** Link tokens, by the address of the one mail that may carry them: the mail is how the link is delivered. */
  const mailedTo = new Map<string, string>();
  const sessionTokens: string[] = [];

  async function call(label: string, options: InjectOptions): Promise<LightMyRequestResponse> {
    const res = await t.app.inject(options);
    replies.push({ label, res, mayHold: [] });
    return res;
  }

  /** The reply that hands a credential out may carry it: the sign-in its session token, the page its link token. */
  function handsOut(res: LightMyRequestResponse, secret: string) {
    replies.find((r) => r.res === res)!.mayHold.push(secret);
  }

  async function signIn(label: string, email: string, password: string): Promise<string> {
    const res = await call(label, { method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
    const token = res.json().token as string;
    expect(token, res.body).toEqual(expect.any(String));
    secrets.set(`the session token of ${label}`, token);
    sessionTokens.push(token);
    handsOut(res, token);
    return token;
  }

  async function mailedLink(to: string, subject: RegExp): Promise<URL> {
    const mail = await vi.waitFor(async () => {
      const rows = await t.app.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', to).execute();
      const found = rows.find((r) => subject.test(r.subject));
      if (!found) throw new Error(`no mail to ${to} yet`);
      return found;
    });
    return new URL(LINK.exec(mail.body_text)![0]);
  }

  /** Opens a mailed link's page and sets the password through it (once with a typing mistake first). */
  async function setPasswordThrough(link: URL, to: string, password: string): Promise<void> {
    const token = link.searchParams.get('token')!;
    secrets.set(`the link token mailed to ${to}`, token);
    mailedTo.set(token, to);
    handsOut(await call(`the page of ${to}'s link`, { method: 'GET', url: link.pathname + link.search }), token);
    const form = (confirm: string) => ({
      method: 'POST' as const,
      url: '/api/v1/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirm }).toString(),
    });
    const mistyped = await call(`a mistyped password on ${to}'s page`, form(`${password}x`));
    expect(mistyped.statusCode).toBe(400);
    handsOut(mistyped, token);
    const done = await call(`the password set on ${to}'s page`, form(password));
    expect(done.statusCode, done.body).toBe(200);
  }

  beforeAll(async () => {
    t = await buildTestApp(
      qualityFixture,
      { logLevel: 'trace', devIdentityProvider: true },
      { logStream: { write: (line) => lines.push(line) } },
    );

    const pedro = await signIn('pedro', 'pedro@alfa.test', PASSWORD);
    const wrong = await call('a wrong password', {
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'pedro@alfa.test', password: `${PASSWORD}-no` },
    });
    expect(wrong.json()).toEqual({ message: expect.any(String) });
    handsOut(
      await call('the token check', {
        method: 'GET',
        url: '/api/v1/auth/validate-token',
        headers: { authorization: `Bearer ${pedro}` },
      }),
      pedro,
    );

    const idRes = await call('a development ID token', {
      method: 'POST',
      url: '/api/v1/dev/google/id-token',
      payload: { email: 'sara@tesmo.test' },
    });
    const idToken = idRes.json().idToken as string;
    secrets.set('the Google ID token', idToken);
    handsOut(idRes, idToken);
    const staffRes = await call('the staff sign-in', {
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { token: idToken },
    });
    const sara = staffRes.json().token as string;
    secrets.set('the session token of sara', sara);
    sessionTokens.push(sara);
    handsOut(staffRes, sara);
    const forged = `${idToken.slice(0, -6)}AAAAAA`;
    secrets.set('a forged Google ID token', forged);
    await call('a forged ID token', { method: 'POST', url: '/api/v1/auth/login', payload: { token: forged } });

    const push = { url: '/api/v1/tools/mobile/device-token/fcm%3Aphone-1', headers: { authorization: pedro } };
    await call('the push id registered', { method: 'POST', ...push, payload: {} });
    await call('the push id removed', { method: 'DELETE', ...push });
    expect(
      (
        await call('the ended session', {
          method: 'GET',
          url: '/api/v1/auth/validate-token',
          headers: { authorization: pedro },
        })
      ).statusCode,
    ).toBe(401);

    await call('a reset request', {
      method: 'POST',
      url: '/api/v1/auth/forgot-password-request/',
      payload: { email: 'pedro@alfa.test' },
    });
    await setPasswordThrough(await mailedLink('pedro@alfa.test', /contraseña/i), 'pedro@alfa.test', NEW_PASSWORD);
    const pedroAgain = await signIn('pedro with the new password', 'pedro@alfa.test', NEW_PASSWORD);

    await call('an access request', {
      method: 'POST',
      url: '/api/v1/auth/business-register-request',
      payload: { nombre: 'Charlie SA', representante: 'Carla Cruz', email: 'carla@charlie.test', tel: '5553330003' },
    });

    const ana = await signIn('ana', `${ALFA.admin}@alfa.test`, PASSWORD);
    const created = await call('a new user', {
      method: 'POST',
      url: '/api/v1/my-businessusers/',
      headers: { authorization: ana },
      payload: { firstname: 'Nora', lastname: 'Núñez', email: 'nora@alfa.test', role: t.id('role:alfa/plain') },
    });
    expect(created.statusCode, created.body).toBe(201);
    await setPasswordThrough(await mailedLink('nora@alfa.test', /bienvenido/i), 'nora@alfa.test', WELCOME_PASSWORD);
    const nora = await signIn('nora', 'nora@alfa.test', WELCOME_PASSWORD);
    await call('a user updated', {
      method: 'PATCH',
      url: `/api/v1/my-businessusers/${created.json()._id}`,
      headers: { authorization: ana },
      payload: { lastname: 'Núñez Ortiz' },
    });

    const meeting = await call('a meeting created', {
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: { authorization: sara },
      payload: {
        _business: t.id('business:alfa'),
        _business_invites: [t.id('user:pedro'), created.json()._id],
        event_type: 'Executive',
        event_date: '2031-01-15T09:00:00-06:00',
      },
    });
    expect(meeting.statusCode, meeting.body).toBe(201);
    await call('a meeting updated', {
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${meeting.json().data._id}`,
      headers: { authorization: sara },
      payload: { completed: 'Sí', final_comments: 'Todo en orden' },
    });
    const feed = await call("nora's calendar feed made", {
      method: 'POST',
      url: '/api/v1/calendar/feed',
      headers: { authorization: nora },
    });
    const feedUrl = new URL(feed.json().url);
    const feedSecret = feedUrl.pathname
      .split('/')
      .pop()!
      .replace(/\.ics$/, '');
    secrets.set("the secret of nora's calendar feed", feedSecret);
    handsOut(feed, feedSecret);
    handsOut(
      await call("nora's calendar feed address", {
        method: 'GET',
        url: '/api/v1/calendar/feed',
        headers: { authorization: nora },
      }),
      feedSecret,
    );
    await call("nora's calendar", { method: 'GET', url: feedUrl.pathname });
    // The router decodes the path: the same feed under another spelling must not reach the log whole.
    await call("nora's calendar, spelt otherwise", {
      method: 'GET',
      url: feedUrl.pathname.replace(/\.ics$/, '%2Eics'),
    });
    await call("pedro's feed", { method: 'GET', url: '/api/v1/notifications', headers: { authorization: pedroAgain } });
    await call("nora's feed", { method: 'GET', url: '/api/v1/notifications', headers: { authorization: nora } });
    await call("sara's meetings", {
      method: 'GET',
      url: '/api/v1/service-delivery/events',
      headers: { authorization: sara },
    });

    // Requests that go wrong with a credential in them: broken JSON, a failed validation, a wrong path.
    const broken = await call('broken JSON', {
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"pedro@alfa.test","password":"${NEW_PASSWORD}"`,
    });
    expect(broken.statusCode).toBe(400);
    const invalid = await call('a failed validation', {
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 7, password: NEW_PASSWORD },
    });
    expect(invalid.statusCode).toBe(400);
    await call('a wrong path with a token in its query', {
      method: 'GET',
      url: `/api/v1/auth/validate?token=${pedroAgain}`,
    });
    await call('an unknown link', { method: 'GET', url: `/api/v1/password/reset?token=${pedroAgain}` });
    await call('a staff token on a business call', {
      method: 'GET',
      url: '/api/v1/my-businessusers',
      headers: { authorization: sara },
    });
  });
  afterAll(() => t.close());

  it('went through every flow', () => {
    expect(replies.filter((r) => r.res.statusCode >= 500)).toEqual([]);
    expect(secrets.size).toBeGreaterThanOrEqual(12);
    expect(lines.length).toBeGreaterThan(replies.length);
    expect(lines.join('\n')).toContain('"url":"/api/v1/password/reset"');
  });

  it('writes no credential to the log', () => {
    const found = [...secrets].flatMap(([what, secret]) =>
      lines.filter((l) => l.includes(secret)).map((l) => `${what}: ${l}`),
    );
    expect(found).toEqual([]);
  });

  it('hands a credential out only in the reply that issues it', () => {
    const found = replies.flatMap(({ label, res, mayHold }) => {
      const text = `${JSON.stringify(res.headers)}\n${res.body}`;
      return [...secrets]
        .filter(([, secret]) => !mayHold.includes(secret) && text.includes(secret))
        .map(([what]) => `${label}: ${what}`);
    });
    expect(found).toEqual([]);
  });

  it('stores no credential in clear, but the link in the mail that delivers it', async () => {
    const found: string[] = [];
    for (const { table, row } of await everyRow(t.app.db)) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'string') continue;
        for (const [what, secret] of secrets) {
          const delivered =
            table === 'mail_outbox' && column.startsWith('body_') && mailedTo.get(secret) === row.to_address;
          if (!delivered && value.includes(secret)) found.push(`${table}.${column}: ${what}`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  it('keeps only hashes: SHA-256 of session and link tokens, argon2id of passwords', async () => {
    const db = t.app.db;
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
    const live = sessions.map((s) => s.token_hash);
    // pedro's first session ended with the push id; the password change ended none of the later ones.
    expect(sessionTokens.slice(1).every((token) => live.includes(sha256(token)))).toBe(true);

    const links = await db.selectFrom('password_tokens').select('token_hash').execute();
    expect(links.every((l) => /^[0-9a-f]{64}$/.test(l.token_hash))).toBe(true);
    expect(links.map((l) => l.token_hash)).toEqual(expect.arrayContaining([...mailedTo.keys()].map(sha256)));

    const users = await db.selectFrom('users').select(['email', 'password_hash', 'kind']).execute();
    expect(users.filter((u) => u.password_hash !== null && !u.password_hash.startsWith('$argon2id$'))).toEqual([]);
    const hashOf = (email: string) => users.find((u) => u.email === email)!.password_hash;
    expect(await passwords.verify(hashOf('pedro@alfa.test'), NEW_PASSWORD)).toBe(true);
    expect(await passwords.verify(hashOf('nora@alfa.test'), WELCOME_PASSWORD)).toBe(true);
    expect(users.find((u) => u.email === `${STAFF}@tesmo.test`)!.password_hash).toBeNull();

    const devices = await db.selectFrom('device_tokens').select('session_hash').execute();
    expect(devices.every((d) => d.session_hash === null || /^[0-9a-f]{64}$/.test(d.session_hash))).toBe(true);
  });
});
