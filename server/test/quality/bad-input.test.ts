import type { AddressInfo } from 'node:net';
import * as fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessRequest, Empty, ForgotPasswordBody, LoginBody } from '../../src/schemas/auth.ts';
import { AvatarParams, AvatarQuery } from '../../src/schemas/avatars.ts';
import { IdTokenRequest } from '../../src/schemas/dev.ts';
import { BusinessProfileBody, BusinessUserBody, UserIdParams } from '../../src/schemas/my-business.ts';
import { ResetForm, ResetPageQuery } from '../../src/schemas/password.ts';
import { EventBody, IdParams } from '../../src/schemas/service-delivery.ts';
import { DeviceTokenParams } from '../../src/schemas/tools.ts';
import { CommitmentChangeBody, CommitmentListQuery, NewCommitmentBody } from '../../src/schemas/commitments.ts';
import { ReportQuery } from '../../src/schemas/reports.ts';
import { buildTestApp, type TestApp } from '../helper.ts';
import { parseReply, rawExchange } from '../raw-http.ts';
import { snapshotTables, type TableName } from './db-snapshot.ts';
import { ALFA, STAFF, qualityFixture } from './fixture.ts';
import {
  brokenJson,
  bodyFor,
  dateTexts,
  queryFor,
  segment,
  type JsonSchema,
  type Pools,
} from './schema-arbitraries.ts';

// Enough to find what the generators aim at, while the whole file stays well under a minute.
const NUM_RUNS = 100;
const BODY_LIMIT = 256 * 1024;

type Ids = (ref: string) => string;

interface Target {
  route: string;
  /** Fixture user whose session sends the request; none for public routes. */
  actor?: string;
  /** Each request gets a session of its own: the call ends the session that sends it. */
  ownSession?: boolean;
  params?: { schema: JsonSchema; valid: (id: Ids) => Record<string, string> };
  query?: JsonSchema;
  /** One valid body per form of the schema (a union has several). */
  body?: { schema: JsonSchema; valid: (id: Ids) => Record<string, unknown>[]; special?: Pools['special'] };
  /** Sent as the password page's HTML form is. */
  form?: boolean;
  /** Refuses with an HTML page rather than JSON: the password page is opened in a browser. */
  htmlRefusals?: boolean;
  /** What a refused request must leave as it was. */
  writes?: TableName[];
}

const schema = (s: unknown) => s as JsonSchema;
const meetingTables: TableName[] = ['events', 'event_invites', 'posts', 'push_outbox', 'data_versions'];
const alfaMeeting = { schema: schema(IdParams), valid: (id: Ids) => ({ id: id(`event:${ALFA.meeting}`) }) };
const commitmentOf = (key: string) => ({
  schema: schema(IdParams),
  valid: (id: Ids) => ({ id: id(`commitment:${key}`) }),
});
const commitmentBody = (id: Ids) => [{ text: 'Revisar la planta', owner: id('user:pedro'), due_date: '2031-01-02' }];
const pedro = { schema: schema(UserIdParams), valid: (id: Ids) => ({ id: id('user:pedro') }) };

const meetingBody = (id: Ids) => [
  {
    _business: id('business:alfa'),
    _business_invites: [id('user:pedro')],
    event_type: 'Following',
    event_date: '2030-03-04T10:30:00-06:00',
    location_type: 'Presencial',
    location: 'Sala 1',
    completed: '',
    final_comments: '',
  },
];

const userBody = (id: Ids) => [
  { firstname: 'Olga', lastname: 'Ortiz', email: 'olga@alfa.test', role: id('role:alfa/plain') },
];

const TARGETS: Target[] = [
  {
    route: 'POST /api/v1/auth/login',
    body: {
      schema: schema(LoginBody),
      valid: () => [{ email: 'nadie@alfa.test', password: 'una-clave-cualquiera' }, { token: 'no-es-un-jwt' }],
    },
    writes: ['sessions'],
  },
  {
    route: 'POST /api/v1/auth/business-register-request',
    body: {
      schema: schema(AccessRequest),
      valid: () => [{ nombre: 'Nueva SA', representante: 'Rosa Reyes', email: 'rosa@nueva.test', tel: '5550001234' }],
    },
    writes: ['access_requests', 'mail_outbox'],
  },
  {
    route: 'POST /api/v1/auth/forgot-password-request/',
    body: { schema: schema(ForgotPasswordBody), valid: () => [{ email: 'nadie@nowhere.test' }] },
    writes: ['password_tokens', 'mail_outbox'],
  },
  {
    route: 'POST /api/v1/auth/forgot-password-request',
    body: { schema: schema(ForgotPasswordBody), valid: () => [{ email: 'nadie@nowhere.test' }] },
    writes: ['password_tokens', 'mail_outbox'],
  },
  {
    route: 'GET /api/v1/avatars/:file',
    params: { schema: schema(AvatarParams), valid: () => ({ file: 'alejandro-pech.png' }) },
    query: schema(AvatarQuery),
  },
  {
    route: 'POST /api/v1/tools/mobile/device-token/:id',
    actor: 'bruno',
    params: { schema: schema(DeviceTokenParams), valid: () => ({ id: 'phone-1' }) },
    body: { schema: schema(Empty), valid: () => [{}] },
    writes: ['device_tokens', 'sessions'],
  },
  {
    route: 'DELETE /api/v1/tools/mobile/device-token/:id',
    actor: 'bruno',
    ownSession: true,
    params: { schema: schema(DeviceTokenParams), valid: () => ({ id: 'phone-1' }) },
    writes: ['device_tokens', 'sessions'],
  },
  {
    route: 'POST /api/v1/dev/google/id-token',
    body: { schema: schema(IdTokenRequest), valid: () => [{ email: 'sara@tesmo.test' }] },
  },
  { route: 'GET /api/v1/password/reset', query: schema(ResetPageQuery), htmlRefusals: true },
  {
    route: 'POST /api/v1/password/reset',
    form: true,
    htmlRefusals: true,
    body: {
      schema: schema(ResetForm),
      valid: () => [{ token: 'x'.repeat(43), password: 'una-clave-larga', confirm: 'una-clave-larga' }],
    },
    writes: ['users', 'password_tokens', 'sessions'],
  },
  {
    route: 'GET /api/v1/service-delivery/my-business/:id/users',
    actor: STAFF,
    params: { schema: schema(IdParams), valid: (id) => ({ id: id('business:alfa') }) },
  },
  { route: 'GET /api/v1/service-delivery/event/:id', actor: STAFF, params: alfaMeeting },
  { route: 'GET /api/v1/service-delivery/event/:id/organizer', actor: STAFF, params: alfaMeeting },
  {
    route: 'POST /api/v1/service-delivery/event',
    actor: STAFF,
    body: { schema: schema(EventBody), valid: meetingBody, special: { event_date: dateTexts } },
    writes: meetingTables,
  },
  {
    route: 'PATCH /api/v1/service-delivery/event/:id',
    actor: STAFF,
    params: alfaMeeting,
    body: { schema: schema(EventBody), valid: meetingBody, special: { event_date: dateTexts } },
    writes: meetingTables,
  },
  { route: 'GET /api/v1/service-delivery/event/:id/commitments', actor: STAFF, params: alfaMeeting },
  {
    route: 'POST /api/v1/service-delivery/event/:id/commitments',
    actor: STAFF,
    params: alfaMeeting,
    body: { schema: schema(NewCommitmentBody), valid: commitmentBody },
    writes: ['commitments'],
  },
  // Its owner: the member they may not change is refused without a write.
  {
    route: 'PATCH /api/v1/service-delivery/commitment/:id',
    actor: 'pedro',
    params: commitmentOf('alfa'),
    body: { schema: schema(CommitmentChangeBody), valid: (id) => [{ ...commitmentBody(id)[0], done: true }] },
    writes: ['commitments'],
  },
  { route: 'DELETE /api/v1/service-delivery/commitment/:id', actor: STAFF, params: commitmentOf('alfa-spare') },
  { route: 'GET /api/v1/service-delivery/commitments', actor: STAFF, query: schema(CommitmentListQuery) },
  {
    route: 'GET /api/v1/service-delivery/business/:id/report.pdf',
    actor: STAFF,
    params: { schema: schema(IdParams), valid: (id) => ({ id: id('business:alfa') }) },
    query: schema(ReportQuery),
  },
  {
    route: 'PATCH /api/v1/my-business',
    actor: ALFA.admin,
    body: {
      schema: schema(BusinessProfileBody),
      valid: () => [
        {
          name: 'Alfa Industrial',
          calle: 'Calle Norte 1',
          colonia: 'Centro',
          municipio: 'Monterrey',
          estado: 'Nuevo León',
          pais: 'México',
          cp: '64000',
          tel: '5551110001',
        },
      ],
    },
    writes: ['businesses', 'data_versions'],
  },
  { route: 'GET /api/v1/my-businessusers/:id', actor: ALFA.admin, params: pedro },
  {
    route: 'POST /api/v1/my-businessusers',
    actor: ALFA.admin,
    body: { schema: schema(BusinessUserBody), valid: userBody },
    writes: ['users', 'password_tokens', 'mail_outbox'],
  },
  {
    route: 'POST /api/v1/my-businessusers/',
    actor: ALFA.admin,
    body: { schema: schema(BusinessUserBody), valid: userBody },
    writes: ['users', 'password_tokens', 'mail_outbox'],
  },
  {
    route: 'PATCH /api/v1/my-businessusers/:id',
    actor: ALFA.admin,
    params: pedro,
    body: { schema: schema(BusinessUserBody), valid: userBody },
    writes: ['users'],
  },
];

interface Attempt {
  /** Path segments as they go on the wire (already percent-encoded, or not, on purpose). */
  params?: Record<string, string>;
  query?: string;
  payload?: string;
  contentType?: string;
  /** The status this request must get, where one is certain. */
  status?: number;
}

const textMembers = (s: JsonSchema) => Object.entries(s.properties ?? {}).filter(([, m]) => m.type === 'string');
const arrayMembers = (s: JsonSchema) => Object.entries(s.properties ?? {}).filter(([, m]) => m.type === 'array');

/** Requests of fixed shapes that a generator would rarely hit: bodies of every size and type, NUL characters. */
function edgeCases(target: Target, id: Ids): [string, Attempt][] {
  const cases: [string, Attempt][] = [];
  const params = target.params?.schema.properties ?? {};
  for (const name of Object.keys(params)) cases.push([`a NUL character as ${name}`, { params: { [name]: 'a%00b' } }]);
  if (!target.body) return cases;
  const forms = target.body.schema.anyOf ?? [target.body.schema];
  const valid = target.body.valid(id)[0];
  const json = (value: unknown, status?: number): Attempt => ({ payload: JSON.stringify(value), status });
  cases.push(
    ['a text/plain body', { payload: 'email=x', contentType: 'text/plain', status: 400 }],
    ['an XML body', { payload: '<login><email>x</email></login>', contentType: 'application/xml', status: 415 }],
    [
      'a multipart body',
      {
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
        contentType: 'multipart/form-data; boundary=x',
        status: 415,
      },
    ],
    ['an empty JSON body', { payload: '', contentType: 'application/json', status: 400 }],
    ['a body past the size limit', json({ ...valid, filler: 'x'.repeat(BODY_LIMIT + 1024) }, 413)],
    [
      'a 1 MB text member',
      json({ ...valid, [textMembers(forms[0])[0]?.[0] ?? 'filler']: 'x'.repeat(1024 * 1024) }, 413),
    ],
    ['a body nested 50,000 deep', { payload: `${'['.repeat(50_000)}${']'.repeat(50_000)}` }],
    ['a member nested 50,000 deep', { payload: `{"deep":${'['.repeat(50_000)}${']'.repeat(50_000)}}` }],
  );
  if (!target.form)
    cases.push([
      'a form-encoded body',
      { payload: 'a=1', contentType: 'application/x-www-form-urlencoded', status: 415 },
    ]);
  else
    cases.push([
      'a form past its size limit',
      { payload: `token=${'x'.repeat(64 * 1024)}`, contentType: 'application/x-www-form-urlencoded', status: 413 },
    ]);
  for (const form of forms) {
    const base = target.body.valid(id)[forms.indexOf(form)] ?? valid;
    const text = textMembers(form);
    for (const [name] of text) {
      cases.push([`a NUL character in ${name}`, json({ ...base, [name]: 'a\u0000b' })]);
      cases.push([`a 200 KB ${name}`, json({ ...base, [name]: 'x'.repeat(200 * 1024) }, 400)]);
    }
    for (const [name, member] of arrayMembers(form)) {
      const ids = (n: number) => Array.from({ length: n }, (_, i) => i.toString(16).padStart(24, '0'));
      cases.push([
        `${(member.maxItems ?? 100) * 10} items in ${name}`,
        json({ ...base, [name]: ids((member.maxItems ?? 100) * 10) }, 400),
      ]);
      cases.push([`100,000 items in ${name}`, json({ ...base, [name]: ids(100_000) }, 413)]);
    }
  }
  return cases;
}

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function formEncoded(body: unknown): string {
  const entries: [string, unknown][] =
    body && typeof body === 'object' && !Array.isArray(body) ? Object.entries(body) : [['value', body]];
  return new URLSearchParams(entries.map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString();
}

describe('bad input', () => {
  let t: TestApp;
  let pools: Pools;
  const sessions = new Map<string, string>();

  beforeAll(async () => {
    t = await buildTestApp(qualityFixture, { devIdentityProvider: true, rateLimitMax: 1_000_000 });
    pools = { ids: [...t.ids.values()] };
  });
  afterAll(() => t.close());

  async function headersFor(target: Target): Promise<Record<string, string>> {
    if (!target.actor) return {};
    if (target.ownSession) return { authorization: await t.tokenFor(target.actor) };
    if (!sessions.has(target.actor)) sessions.set(target.actor, await t.tokenFor(target.actor));
    return { authorization: sessions.get(target.actor)! };
  }

  function validParams(target: Target): Record<string, string> {
    const valid = target.params?.valid((ref) => t.id(ref)) ?? {};
    return Object.fromEntries(Object.entries(valid).map(([k, v]) => [k, encodeURIComponent(v)]));
  }

  function validPayload(target: Target): string | undefined {
    if (!target.body) return undefined;
    const body = target.body.valid((ref) => t.id(ref))[0];
    return target.form ? formEncoded(body) : JSON.stringify(body);
  }

  function describeReply(res: LightMyRequestResponse): string {
    return `${res.statusCode} ${res.headers['content-type']} ${res.body.slice(0, 200)}`;
  }

  /** Sends one request and checks the reply is sound, and that a refusal wrote nothing. */
  async function attempt(target: Target, a: Attempt): Promise<LightMyRequestResponse> {
    const [method, path] = target.route.split(' ') as [InjectOptions['method'], string];
    const params = { ...validParams(target), ...a.params };
    const url =
      path.replace(/:(\w+)/g, (_, name: string) => params[name]) + (a.query !== undefined ? `?${a.query}` : '');
    const payload = a.payload ?? validPayload(target);
    const headers = await headersFor(target);
    if (payload !== undefined)
      headers['content-type'] =
        a.contentType ??
        (target.form && a.payload === undefined ? 'application/x-www-form-urlencoded' : 'application/json');
    const before = target.writes && (await snapshotTables(t.app.db, target.writes));

    const res = await t.app.inject({ method, url, headers, ...(payload !== undefined ? { payload } : {}) });

    expect(res.statusCode, describeReply(res)).toBeLessThan(500);
    // Whoever answers (a route, a hook, the framework's parser or router), the reply has the same guards.
    expect(res.headers['x-content-type-options'], describeReply(res)).toBe('nosniff');
    if (res.statusCode >= 400) expect(res.headers['cache-control'], describeReply(res)).toBe('no-store');
    const type = String(res.headers['content-type'] ?? '');
    const isJson = type.startsWith('application/json');
    if (res.statusCode >= 400) {
      if (target.htmlRefusals && type.startsWith('text/html')) expect(res.body).toContain('Enlace no válido');
      else expect(isJson && typeof res.json().message === 'string', describeReply(res)).toBe(true);
    }
    const refusedWithMessage = res.statusCode === 200 && isJson && typeof res.json()?.message === 'string';
    if (before && (res.statusCode >= 400 || refusedWithMessage)) {
      expect(await snapshotTables(t.app.db, target.writes!), `${describeReply(res)} changed the database`).toEqual(
        before,
      );
    }
    return res;
  }

  describe.each(TARGETS)('$route', (target) => {
    if (target.body) {
      it('answers bodies derived from its schema soundly', async () => {
        const bodies = bodyFor(
          target.body!.schema,
          target.body!.valid((ref) => t.id(ref)),
          { ...pools, special: target.body!.special },
        );
        await fc.assert(
          fc.asyncProperty(bodies, async (body) => {
            await attempt(
              target,
              target.form
                ? { payload: formEncoded(body), contentType: 'application/x-www-form-urlencoded' }
                : { payload: JSON.stringify(body) },
            );
          }),
          { numRuns: NUM_RUNS },
        );
      });

      it('answers broken JSON with 400', async () => {
        const valid = JSON.stringify(target.body!.valid((ref) => t.id(ref))[0]);
        await fc.assert(
          fc.asyncProperty(brokenJson(valid), async (text) => {
            const res = await attempt(target, { payload: text, contentType: 'application/json' });
            // Some mutants are still JSON (a stray BOM in front is skipped, as the parser does).
            if (!parsesAsJson(text.replace(/^\ufeff/, ''))) expect(res.statusCode, describeReply(res)).toBe(400);
          }),
          { numRuns: NUM_RUNS },
        );
      });
    }

    if (target.params) {
      it('answers hostile path segments soundly', async () => {
        const names = Object.keys(target.params!.schema.properties ?? {});
        const segments = fc.record(Object.fromEntries(names.map((n) => [n, segment(pools)])));
        await fc.assert(
          fc.asyncProperty(segments, async (params) => {
            await attempt(target, { params });
          }),
          { numRuns: NUM_RUNS },
        );
      });
    }

    if (target.query) {
      it('answers hostile query strings soundly', async () => {
        await fc.assert(
          fc.asyncProperty(queryFor(target.query!), async (query) => {
            await attempt(target, { query });
          }),
          { numRuns: NUM_RUNS },
        );
      });
    }

    if (target.params || target.body) {
      it('answers requests of fixed odd shapes soundly', async () => {
        const failures: string[] = [];
        for (const [name, a] of edgeCases(target, (ref) => t.id(ref))) {
          try {
            const res = await attempt(target, a);
            if (a.status && res.statusCode !== a.status)
              failures.push(`${name}: ${describeReply(res)}, not ${a.status}`);
          } catch (error) {
            failures.push(`${name}: ${(error as Error).message.split('\n')[0]}`);
          }
        }
        expect(failures).toEqual([]);
      });
    }
  });

  describe('texts and dates that pass their type but not their rules', () => {
    const dates = ['0000-01-01T10:00:00Z', '9999-12-31T23:59:59-23:59', '1999-12-31T23:59:59Z', '2101-01-01T00:00:00Z'];
    const hidden = {
      'U+200B': '\u200b',
      'U+FEFF': '\ufeff',
      'U+202E': '\u202e',
      'U+0007': '\u0007',
      'U+0085': '\u0085',
    };
    const oneLine = {
      'CR LF': '\r\nBcc: x@evil.test',
      'U+202E': '\u202e',
      'U+2066': '\u2066',
      'lone U+D800': '\ud800',
    };
    // [route, member, what, value]
    const CASES: [string, string, string, string][] = [
      ...dates.flatMap((date): [string, string, string, string][] => [
        ['POST /api/v1/service-delivery/event', 'event_date', date, date],
        ['PATCH /api/v1/service-delivery/event/:id', 'event_date', date, date],
      ]),
      ['POST /api/v1/service-delivery/event', 'location_type', 'LF', 'Sala\n1'],
      ['PATCH /api/v1/service-delivery/event/:id', 'location', 'U+202D', 'Sala \u202d1'],
      ['PATCH /api/v1/service-delivery/event/:id', 'final_comments', 'lone U+DFFF', 'Listo \udfff'],
      ...Object.entries(hidden).flatMap(([what, c]): [string, string, string, string][] => [
        ['POST /api/v1/my-businessusers', 'email', what, `olga${c}@alfa.test`],
        ['PATCH /api/v1/my-businessusers/:id', 'email', what, `${c}pedro@alfa.test`],
        ['POST /api/v1/auth/business-register-request', 'email', what, `rosa@nueva.test${c}`],
      ]),
      ['POST /api/v1/auth/business-register-request', 'email', 'no address', 'not-an-email'],
      ...Object.entries(oneLine).flatMap(([what, c]): [string, string, string, string][] => [
        ['POST /api/v1/my-businessusers/', 'firstname', what, `Olga${c}`],
        ['PATCH /api/v1/my-businessusers/:id', 'lastname', what, `Paredes${c}`],
        ['PATCH /api/v1/my-business', 'name', what, `Alfa${c}`],
        ['PATCH /api/v1/my-business', 'tel', what, `555${c}`],
        ['POST /api/v1/auth/business-register-request', 'representante', what, `Rosa${c}`],
      ]),
    ];

    it.each(CASES)('%s refuses %s with %s, changing nothing', async (route, member, _what, value) => {
      const target = TARGETS.find((candidate) => candidate.route === route)!;
      const body = { ...target.body!.valid((ref) => t.id(ref))[0], [member]: value };
      const res = await attempt(target, { payload: JSON.stringify(body) });
      expect(res.statusCode, describeReply(res)).toBe(400);
    });

    it('keeps line breaks in details and comments, accents and joined emoji in names, and the bounding years', async () => {
      const target = TARGETS.find((candidate) => candidate.route === 'PATCH /api/v1/my-businessusers/:id')!;
      const named = await attempt(target, { payload: JSON.stringify({ firstname: 'José 👩‍💻', lastname: 'Núñez' }) });
      expect(named.json()).toMatchObject({ firstname: 'José 👩‍💻', lastname: 'Núñez' });
      const meeting = TARGETS.find((candidate) => candidate.route === 'PATCH /api/v1/service-delivery/event/:id')!;
      const details = {
        location: 'Planta Norte\nAcceso 2',
        final_comments: 'Acuerdos:\r\n- uno\n\t- dos',
        event_date: '2100-12-31T23:59:59-06:00',
      };
      const saved = await attempt(meeting, { payload: JSON.stringify(details) });
      expect(saved.statusCode, describeReply(saved)).toBe(200);
      expect(saved.json().data).toMatchObject(details);
    });
  });

  describe('refusals raised by the framework itself', () => {
    const ORIGIN = 'capacitor://localhost';
    const long = (c: string) => c.repeat(1700);
    const listening = async () => {
      if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
      return (t.app.server.address() as AddressInfo).port;
    };
    // [what, method, url, payload and its type, status, texts of the request the reply must not repeat]
    const CASES: [string, InjectOptions['method'], string, [string, string] | null, number, string[]][] = [
      ['a malformed escape in a picture name', 'GET', '/api/v1/avatars/%3Cscript%3E%ff', null, 400, ['script', '%ff']],
      ['a malformed escape in a meeting id', 'GET', '/api/v1/service-delivery/event/%ff/organizer', null, 400, ['%ff']],
      ['a malformed escape outside the API', 'GET', '/%ff', null, 400, ['%ff']],
      ['an over-long picture name', 'GET', `/api/v1/avatars/${long('x')}`, null, 414, ['xxxxxxxx']],
      ['an over-long push id', 'DELETE', `/api/v1/tools/mobile/device-token/${long('y')}`, null, 414, ['yyyyyyyy']],
      ['an unknown API path', 'GET', '/api/v1/%3Cscript%3E', null, 404, ['script']],
      ['a method no route has', 'PUT', '/api/v1/avatars/alejandro-pech.png', null, 404, ['alejandro']],
      ['an XML body', 'POST', '/api/v1/auth/login', ['application/xml', '<a>x</a>'], 415, ['xml']],
      [
        'broken JSON',
        'POST',
        '/api/v1/auth/login',
        ['application/json', '{"email":<script>'],
        400,
        ['script', 'JSON but'],
      ],
      ['an empty JSON body', 'POST', '/api/v1/auth/login', ['application/json', ''], 400, ['content-type']],
      ['a preflight without Access-Control-Request-Method', 'OPTIONS', '/api/v1/auth/login', null, 400, ['preflight']],
      [
        'a body past the size limit',
        'POST',
        '/api/v1/auth/login',
        ['application/json', JSON.stringify({ email: 'x'.repeat(BODY_LIMIT) })],
        413,
        ['too large', 'xxxxxxxx'],
      ],
    ];

    it.each(CASES)(
      'answers %s in Spanish, with the security headers and no echo',
      async (_, method, url, body, status, echoes) => {
        const res = await t.app.inject({
          method,
          url,
          headers: { origin: ORIGIN, ...(body ? { 'content-type': body[0] } : {}) },
          ...(body ? { payload: body[1] } : {}),
        });
        expect(res.statusCode, describeReply(res)).toBe(status);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const reply = res.json();
        expect(Object.keys(reply)).toEqual(['message']);
        expect(reply.message).toMatch(/^[A-ZÁÉÍÓÚ¿¡][^<>]*\.$/);
        for (const echo of [...echoes, 'FST_', 'Bad Request', 'statusCode'])
          expect(res.body.toLowerCase()).not.toContain(echo.toLowerCase());
        expect(res.headers).toMatchObject({
          'content-security-policy': expect.stringContaining("default-src 'self'"),
          'x-content-type-options': 'nosniff',
          'access-control-allow-origin': ORIGIN,
          'cache-control': 'no-store',
        });
      },
    );

    it.each([
      [
        'headers past the size limit',
        `GET /api/v1/auth/validate-token HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['a broken request line', 'GET /api/v1/<script> HTTP/9\r\n\r\n', 400],
    ])(
      'answers %s, which the HTTP parser refuses, in Spanish with the guards it can carry',
      async (_, request, status) => {
        const [head, body] = (await rawExchange(await listening(), [request])).split('\r\n\r\n');
        expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
        expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
        expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'/i);
        expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(/^[A-Z][^<>]*\.$/) });
      },
    );

    const login = JSON.stringify({ email: 'nadie@alfa.test', password: 'x' });
    const loginHead = (headers: string) =>
      `POST /api/v1/auth/login HTTP/1.1\r\n${headers}Origin: ${ORIGIN}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${login.length}\r\n\r\n`;
    // Node's HTTP server would answer these itself, bare: no JSON, no security headers, no CORS.
    it.each([
      ['HTTP/1.1 without Host', [`${loginHead('Connection: close\r\n')}${login}`], 400],
      ['an Expect other than 100-continue', [`${loginHead('Host: x\r\nExpect: la-luna\r\n')}`], 417],
      ['an Expect other than 100-continue, body sent', [`${loginHead('Host: x\r\nExpect: x\r\n')}${login}`], 417],
    ])('answers %s as any refusal, and closes the connection', async (_, parts, status) => {
      const reply = parseReply(await rawExchange(await listening(), parts));
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toEqual({ message: expect.stringMatching(/^[A-ZÁÉÍÓÚ][^<>]*\.$/) });
      expect(reply.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'content-security-policy': expect.stringContaining("default-src 'self'"),
        'x-content-type-options': 'nosniff',
        'access-control-allow-origin': ORIGIN,
        'cache-control': 'no-store',
        connection: 'close',
      });
    });

    it.each([
      ['HTTP/1.0 without Host', [`${loginHead('').replace('HTTP/1.1', 'HTTP/1.0')}${login}`]],
      ['Expect: 100-continue', [loginHead('Host: x\r\nConnection: close\r\nExpect: 100-continue\r\n'), login]],
    ])('still serves %s', async (_, parts) => {
      const text = await rawExchange(await listening(), parts, 100);
      const reply = parseReply(text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''));
      expect(reply.status).toBe(200);
    });
  });

  it('still answers after all of it', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/validate-token',
      headers: { authorization: await t.tokenFor(STAFF) },
    });
    expect(res.statusCode).toBe(200);
  });
});
