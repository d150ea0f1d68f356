import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSecret, sha256 } from '../../src/ids.ts';
import { issuePasswordLink } from '../../src/accounts/password-links.ts';
import { buildTestApp, type TestApp } from '../helper.ts';
import { ALFA, BRAVO, PASSWORD, STAFF, businessMarkers, qualityFixture, type BusinessKeys } from './fixture.ts';
import { registeredRoutes } from './route-list.ts';

/**
 * Who may call what. "A" is the business whose records a request names, "B" the other one; every
 * row runs twice, once with A = Alfa and once with A = Bravo, so each business is checked against
 * the other both ways.
 *
 * A cell is the expected status and whose records the reply shows: "A", "B", "AB" or "-" for
 * neither; "message" is a write refused with 200 and a `message`. Error replies show no records.
 */
const ACTORS = ['no token', 'unknown token', 'expired token', 'staff', 'admin A', 'plain A', 'admin B'] as const;
type Actor = (typeof ACTORS)[number];
type Cells = Record<Actor, string>;

interface Side {
  keys: BusinessKeys;
  other: BusinessKeys;
  resetToken: string;
}

interface Context {
  side: Side;
  id(ref: string): string;
  /** A fresh number, for records that must not collide (e-mail addresses, push ids). */
  seq(): number;
  /** The file name of a new calendar feed of A's plain user. */
  feedFile(): Promise<string>;
  /** A new commitment of A's meeting, owned by A's plain user. */
  commitment(): Promise<string>;
}

interface Row {
  route: string;
  cells: Cells;
  params?: Record<string, (c: Context) => string | Promise<string>>;
  query?: (c: Context) => Record<string, string>;
  payload?: (c: Context) => object;
  /** Sent as the password page's HTML form does. */
  form?: (c: Context) => Record<string, string>;
  /** The Cache-Control of a successful reply; every other reply, and every route without this, is "no-store". */
  cache?: string;
}

const anyone = (cell: string): Cells => Object.fromEntries(ACTORS.map((a) => [a, cell])) as Cells;

const signedIn = (staff: string, adminA: string, plainA: string, adminB: string): Cells => ({
  'no token': '401',
  'unknown token': '401',
  'expired token': '401',
  staff,
  'admin A': adminA,
  'plain A': plainA,
  'admin B': adminB,
});

const meetingOfA = { id: (c: Context) => c.id(`event:${c.side.keys.meeting}`) };
const plainUserOfA = { id: (c: Context) => c.id(`user:${c.side.keys.plain}`) };
const pushId = { id: (c: Context) => `phone-${c.seq()}` };
const commitmentOfA = { id: (c: Context) => c.commitment() };

const newUserOfA = (c: Context) => ({
  firstname: 'Nora',
  lastname: 'Nueva',
  email: `nora${c.seq()}@${c.side.keys.business}.test`,
  role: c.id(`role:${c.side.keys.business}/plain`),
});

// signedIn(staff, admin A, plain A, admin B); without a valid session every such route answers 401.
const ROWS: Row[] = [
  {
    route: 'POST /api/v1/auth/login',
    cells: anyone('200 A'),
    payload: (c) => ({ email: `${c.side.keys.plain}@${c.side.keys.business}.test`, password: PASSWORD }),
  },
  { route: 'GET /api/v1/auth/validate-token', cells: signedIn('200 -', '200 A', '200 A', '200 B') },
  {
    route: 'POST /api/v1/auth/business-register-request',
    cells: anyone('201 -'),
    payload: (c) => ({
      nombre: 'Empresa Nueva',
      representante: 'Rosa Reyes',
      email: `rosa${c.seq()}@nueva.test`,
      tel: '5550000000',
    }),
  },
  {
    route: 'POST /api/v1/auth/forgot-password-request/',
    cells: anyone('200 -'),
    payload: (c) => ({ email: `${c.side.keys.plain}@${c.side.keys.business}.test` }),
  },
  {
    route: 'POST /api/v1/auth/forgot-password-request',
    cells: anyone('200 -'),
    payload: (c) => ({ email: `${c.side.keys.plain}@${c.side.keys.business}.test` }),
  },
  {
    route: 'GET /api/v1/avatars/:file',
    cells: anyone('200 -'),
    params: { file: () => 'alejandro-pech.png' },
    cache: 'public, max-age=86400',
  },
  {
    route: 'POST /api/v1/tools/mobile/device-token/:id',
    cells: signedIn('200 -', '200 -', '200 -', '200 -'),
    params: pushId,
    payload: () => ({}),
  },
  {
    route: 'DELETE /api/v1/tools/mobile/device-token/:id',
    cells: signedIn('200 -', '200 -', '200 -', '200 -'),
    params: pushId,
  },
  { route: 'GET /api/v1/dev/google/accounts', cells: anyone('200 -') },
  { route: 'GET /api/v1/health', cells: anyone('200 -') },
  // Off here, without METRICS_TOKEN: answered as an unknown path. With it: plugins/app/metrics.test.ts.
  { route: 'GET /metrics', cells: anyone('404 -') },
  { route: 'POST /api/v1/dev/google/id-token', cells: anyone('200 -'), payload: () => ({ email: 'sara@tesmo.test' }) },
  { route: 'GET /api/v1/app-config', cells: anyone('200 -'), cache: 'public, max-age=300' },
  { route: 'GET /api/v1/password/styles.css', cells: anyone('200 -'), cache: 'public, max-age=86400' },
  // The link is A's plain user's: its page names their address, whoever opens it.
  { route: 'GET /api/v1/password/reset', cells: anyone('200 A'), query: (c) => ({ token: c.side.resetToken }) },
  {
    route: 'POST /api/v1/password/reset',
    cells: anyone('400 A'),
    form: (c) => ({ token: c.side.resetToken, password: 'una-clave-nueva-1', confirm: 'otra-clave-nueva-2' }),
  },
  { route: 'GET /api/v1/service-delivery/my-business', cells: signedIn('200 AB', '200 A', '200 A', '200 B') },
  {
    route: 'GET /api/v1/service-delivery/my-business/:id/users',
    cells: signedIn('200 A', '200 A', '200 A', '404'),
    params: { id: (c) => c.id(`business:${c.side.keys.business}`) },
  },
  // Revalidated by ETag on every use, never shared: with the coverage, the signed-in replies a cache may keep.
  {
    route: 'GET /api/v1/service-delivery/events',
    cells: signedIn('200 AB', '200 A', '200 A', '200 B'),
    cache: 'private, no-cache',
  },
  {
    route: 'GET /api/v1/service-delivery/event/:id',
    cells: signedIn('200 A', '200 A', '200 A', '404'),
    params: meetingOfA,
  },
  {
    route: 'GET /api/v1/service-delivery/event/:id/organizer',
    cells: signedIn('200 -', '200 -', '200 -', '404'),
    params: meetingOfA,
  },
  {
    route: 'POST /api/v1/service-delivery/event',
    cells: signedIn('201 A', '403', '403', '403'),
    payload: (c) => ({
      _business: c.id(`business:${c.side.keys.business}`),
      _business_invites: [c.id(`user:${c.side.keys.plain}`)],
      event_type: 'Executive',
      event_date: '2031-05-06T10:00:00-06:00',
    }),
  },
  {
    route: 'PATCH /api/v1/service-delivery/event/:id',
    cells: signedIn('200 A', '403', '403', '403'),
    params: meetingOfA,
    payload: () => ({ location: 'Sala de juntas 2' }),
  },
  {
    route: 'GET /api/v1/service-delivery/coverage',
    cells: signedIn('200 AB', '200 A', '200 A', '200 B'),
    cache: 'private, no-cache',
  },
  {
    route: 'PUT /api/v1/service-delivery/business/:id/plan',
    cells: signedIn('200 A', '403', '403', '403'),
    params: { id: (c) => c.id(`business:${c.side.keys.business}`) },
    payload: () => ({ intervals: { Following: 14, 'Account Plan': 182, Executive: null }, responsible: null }),
  },
  { route: 'GET /api/v1/service-delivery/staff', cells: signedIn('200 -', '403', '403', '403') },
  {
    route: 'GET /api/v1/service-delivery/event/:id/calendar.ics',
    cells: signedIn('200 A', '200 A', '200 A', '404'),
    params: meetingOfA,
  },
  // A's plain user owns the commitment: they may tick it, A's administrator may not.
  {
    route: 'GET /api/v1/service-delivery/event/:id/commitments',
    cells: signedIn('200 A', '200 A', '200 A', '404'),
    params: meetingOfA,
  },
  {
    route: 'POST /api/v1/service-delivery/event/:id/commitments',
    cells: signedIn('201 A', '403', '403', '403'),
    params: meetingOfA,
    payload: (c) => ({ text: 'Revisar la planta', owner: c.id(`user:${c.side.keys.plain}`), due_date: '2031-05-06' }),
  },
  {
    route: 'PATCH /api/v1/service-delivery/commitment/:id',
    cells: signedIn('200 A', '403', '200 A', '404'),
    params: commitmentOfA,
    payload: () => ({ done: true }),
  },
  {
    route: 'DELETE /api/v1/service-delivery/commitment/:id',
    cells: signedIn('200 -', '403', '403', '403'),
    params: commitmentOfA,
  },
  { route: 'GET /api/v1/service-delivery/commitments', cells: signedIn('200 AB', '200 A', '200 A', '200 B') },
  // A PDF: its texts are compressed, so the markers cannot be read from it (its own tests read it with poppler).
  {
    route: 'GET /api/v1/service-delivery/business/:id/report.pdf',
    cells: signedIn('200 -', '200 -', '403', '404'),
    params: { id: (c) => c.id(`business:${c.side.keys.business}`) },
    query: () => ({ from: '2026-01-01', to: '2026-12-31' }),
  },
  { route: 'GET /api/v1/calendar/feed', cells: signedIn('200 -', '200 -', '200 -', '200 -') },
  { route: 'POST /api/v1/calendar/feed', cells: signedIn('200 -', '200 -', '200 -', '200 -') },
  { route: 'DELETE /api/v1/calendar/feed', cells: signedIn('200 -', '200 -', '200 -', '200 -') },
  // The secret in the address names whose meetings come back, whoever sends it, session or not.
  {
    route: 'GET /api/v1/calendar/:file',
    cells: anyone('200 A'),
    params: { file: (c) => c.feedFile() },
    cache: 'private, no-cache',
  },
  { route: 'GET /api/v1/notifications', cells: signedIn('200 AB', '200 A', '200 A', '200 B') },
  { route: 'GET /api/v1/notifications/', cells: signedIn('200 AB', '200 A', '200 A', '200 B') },
  { route: 'GET /api/v1/my-business', cells: signedIn('403', '200 A', '200 A', '200 B') },
  {
    route: 'PATCH /api/v1/my-business',
    cells: signedIn('403', '200 A', '403', '200 B'),
    payload: () => ({ tel: '5559990000' }),
  },
  { route: 'GET /api/v1/my-businessusers', cells: signedIn('403', '200 A', '403', '200 B') },
  { route: 'GET /api/v1/my-businessusers/:id', cells: signedIn('403', '200 A', '403', '404'), params: plainUserOfA },
  // B's administrator names a role of A: refused as an unknown role, telling nothing of A.
  {
    route: 'POST /api/v1/my-businessusers',
    cells: signedIn('403', '201 A', '403', '200 message'),
    payload: newUserOfA,
  },
  {
    route: 'POST /api/v1/my-businessusers/',
    cells: signedIn('403', '201 A', '403', '200 message'),
    payload: newUserOfA,
  },
  {
    route: 'PATCH /api/v1/my-businessusers/:id',
    cells: signedIn('403', '200 A', '403', '404'),
    params: plainUserOfA,
    payload: () => ({ lastname: 'Paredes Ruiz' }),
  },
  { route: 'GET /api/v1/my-roles', cells: signedIn('403', '200 A', '200 A', '200 B') },
];

/** Served by the framework or by the documentation plugin, not by this service's own code. */
const NOT_IN_MATRIX = [
  'OPTIONS *',
  'GET /api/docs',
  'GET /api/docs/',
  'GET /api/docs/*',
  'GET /api/docs/json',
  'GET /api/docs/yaml',
  'GET /api/docs/static/index.html',
  'GET /api/docs/static/swagger-initializer.js',
];

function parseCell(cell: string): { status: number; shows: string } {
  const [status, shows = '-'] = cell.split(' ');
  return { status: Number(status), shows };
}

describe('the authorization matrix', () => {
  let t: TestApp;
  let counter = 0;
  const sides: Side[] = [];
  const markers = new Map<string, string[]>();

  beforeAll(async () => {
    t = await buildTestApp(qualityFixture, { devIdentityProvider: true });
    for (const [keys, other] of [
      [ALFA, BRAVO],
      [BRAVO, ALFA],
    ]) {
      const link = await issuePasswordLink(t.app, t.id(`user:${keys.plain}`), 'reset');
      sides.push({ keys, other, resetToken: new URL(link).searchParams.get('token')! });
      markers.set(keys.business, await businessMarkers(t.app.db, t.id(`business:${keys.business}`)));
    }
  });
  afterAll(() => t.close());

  it('has rows for every route the server registers, and for no other', () => {
    const routes = registeredRoutes(t.app);
    const gets = new Set(routes.filter((r) => r.startsWith('GET ')));
    // HEAD is answered by the GET route of the same path.
    expect(routes.filter((r) => r.startsWith('HEAD ') && !gets.has(r.replace(/^HEAD/, 'GET')))).toEqual([]);
    const own = routes.filter((r) => !r.startsWith('HEAD ') && !NOT_IN_MATRIX.includes(r));
    expect(own.length).toBeGreaterThan(25);
    expect([...new Set(own)].sort()).toEqual(ROWS.map((r) => r.route).sort());
  });

  it('lets no cache keep a reply that needs a session or carries a token or a password form', () => {
    const carriesSecrets = ['auth/login', 'auth/validate-token', 'password/reset', 'dev/google/id-token'];
    const cacheable = ROWS.filter(
      (r) => r.cache && (r.cells['no token'] === '401' || carriesSecrets.some((path) => r.route.endsWith(path))),
    );
    expect(cacheable.map((r) => `${r.route}: ${r.cache}`).sort()).toEqual([
      'GET /api/v1/service-delivery/coverage: private, no-cache',
      'GET /api/v1/service-delivery/events: private, no-cache',
    ]);
  });

  it("lets no signed-in user see another business's records", () => {
    // On public routes the request itself names whose records come back (a sign-in, a mailed link).
    const guarded = ROWS.filter((r) => r.cells['no token'] === '401');
    const leaks = guarded.flatMap((r) =>
      [
        ...(['admin A', 'plain A'] as const).filter((a) => parseCell(r.cells[a]).shows.includes('B')),
        ...(parseCell(r.cells['admin B']).shows.includes('A') ? ['admin B'] : []),
      ].map((a) => `${r.route} as ${a}`),
    );
    expect(guarded.length).toBeGreaterThan(15);
    expect(leaks).toEqual([]);
  });

  async function headersOf(actor: Actor, side: Side): Promise<Record<string, string>> {
    const as = async (userKey: string) => ({ authorization: await t.tokenFor(userKey) });
    switch (actor) {
      case 'no token':
        return {};
      case 'unknown token':
        return { authorization: newSecret() };
      case 'expired token': {
        const token = await t.tokenFor(side.keys.admin);
        await t.app.db
          .updateTable('sessions')
          .set({ expires_at: new Date(Date.now() - 60_000).toISOString() })
          .where('token_hash', '=', sha256(token))
          .execute();
        return { authorization: token };
      }
      case 'staff':
        return as(STAFF);
      case 'admin A':
        return as(side.keys.admin);
      case 'plain A':
        return as(side.keys.plain);
      case 'admin B':
        return as(side.other.admin);
    }
  }

  async function send(row: Row, actor: Actor, side: Side): Promise<LightMyRequestResponse> {
    const c: Context = {
      side,
      id: (ref) => t.id(ref),
      seq: () => ++counter,
      feedFile: async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/calendar/feed',
          headers: { authorization: await t.tokenFor(side.keys.plain) },
        });
        return new URL(res.json<{ url: string }>().url).pathname.split('/').pop()!;
      },
      commitment: async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/v1/service-delivery/event/${t.id(`event:${side.keys.meeting}`)}/commitments`,
          headers: { authorization: await t.tokenFor(STAFF) },
          payload: { text: 'Compromiso de la matriz', owner: t.id(`user:${side.keys.plain}`), due_date: '2031-01-02' },
        });
        return res.json<{ data: { _id: string } }>().data._id;
      },
    };
    const [method, path] = row.route.split(' ') as [InjectOptions['method'], string];
    let url = path;
    for (const [name, value] of Object.entries(row.params ?? {}))
      url = url.replace(`:${name}`, encodeURIComponent(await value(c)));
    const query = row.query ? `?${new URLSearchParams(row.query(c))}` : '';
    const headers = await headersOf(actor, side);
    if (row.form) {
      const payload = new URLSearchParams(row.form(c)).toString();
      return t.app.inject({
        method,
        url: url + query,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    }
    return t.app.inject({ method, url: url + query, headers, ...(row.payload ? { payload: row.payload(c) } : {}) });
  }

  describe.each(['Alfa', 'Bravo'])('with A = %s', (name) => {
    const side = () => sides[name === 'Alfa' ? 0 : 1];

    describe.each(ROWS)('$route', (row) => {
      it.each(ACTORS)('as %s', async (actor) => {
        const { status, shows } = parseCell(row.cells[actor]);
        const res = await send(row, actor, side());
        expect(res.statusCode, res.body.slice(0, 300)).toBe(status);
        const isJson = String(res.headers['content-type']).startsWith('application/json');
        if (status >= 400 && isJson)
          expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
        if (status >= 400 && !isJson) expect(res.headers['content-type']).toMatch(/^text\/html/);
        if (shows === 'message') expect(res.json()).toEqual({ message: expect.any(String) });
        const cache = status < 300 && row.cache ? row.cache : 'no-store';
        expect(res.headers['cache-control'], 'Cache-Control').toBe(cache);

        const found = (keys: BusinessKeys) => markers.get(keys.business)!.filter((m) => res.body.includes(m));
        const [ofA, ofB] = [found(side().keys), found(side().other)];
        expect(
          { A: ofA.length > 0, B: ofB.length > 0 },
          `records of A: ${ofA.join(', ')}; of B: ${ofB.join(', ')}`,
        ).toEqual({
          A: shows.includes('A'),
          B: shows.includes('B'),
        });
      });
    });
  });
});
