import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engine, type TestApp } from '../../../test/helper.ts';
import { insertDevices } from '../../../test/devices.ts';
import { ALFA, PASSWORD, STAFF, qualityFixture } from '../../../test/quality/fixture.ts';

const TOKEN = 'metrics-token-for-the-tests-0123456789abcdef';
// Nothing listens there: every delivery fails at once.
const SMTP_DOWN = 'smtp://127.0.0.1:9';

/** The value of one sample of the text format, by its name and labels as printed; undefined when absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/** A meeting of Alfa with its plain user as guest: a post, its pushes and two reminders. */
async function createMeeting(t: TestApp): Promise<void> {
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/v1/service-delivery/event',
    headers: await t.as(STAFF),
    payload: {
      _business: t.id('business:alfa'),
      _business_invites: [t.id(`user:${ALFA.plain}`)],
      event_type: 'Following',
      event_date: '2031-03-04T10:30:00-06:00',
    },
  });
  expect(created.statusCode).toBe(201);
}

describe('GET /metrics without METRICS_TOKEN', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answers as an unknown path does, whatever it is sent', async () => {
    const unknown = await t.app.inject({ method: 'GET', url: '/api/v1/no-such-thing' });
    for (const headers of [{}, { authorization: `Bearer ${TOKEN}` }]) {
      const res = await t.app.inject({ method: 'GET', url: '/metrics', headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual(unknown.json());
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('GET /metrics with METRICS_TOKEN', () => {
  let t: TestApp;
  const scrape = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode, res.body).toBe(200);
    return res;
  };

  beforeAll(async () => {
    t = await buildTestApp(qualityFixture, { metricsToken: TOKEN, smtpUrl: SMTP_DOWN });
  });
  afterAll(() => t.close());

  it.each([
    ['no authorization', {}],
    ['the token without its scheme', { authorization: TOKEN }],
    ['another token', { authorization: `Bearer ${TOKEN.slice(0, -1)}x` }],
    ['the token with more after it', { authorization: `Bearer ${TOKEN}x` }],
    ['a session token', { authorization: 'Bearer 0123456789abcdef0123456789abcdef0123456789a' }],
  ])('refuses %s with 401 in Spanish and the usual headers', async (_what, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Falta el token de las métricas o no es válido.' });
    expect(res.headers['www-authenticate']).toBe('Bearer realm="metrics"');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toEqual(expect.any(String));
  });

  it("answers Prometheus' text format, never cached, with the process's own metrics", async () => {
    const res = await scrape();
    expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    for (const name of [
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
    ])
      expect(res.body).toContain(`\n${name} `);
  });

  it('labels requests by route pattern and status, with no id, secret or address of the request', async () => {
    const meeting = t.id(`event:${ALFA.meeting}`);
    const feedSecret = 'f'.repeat(43);
    const staff = await t.as(STAFF);
    await t.app.inject({ method: 'GET', url: `/api/v1/service-delivery/event/${meeting}`, headers: staff });
    await t.app.inject({ method: 'GET', url: `/api/v1/calendar/${feedSecret}.ics` });
    await t.app.inject({ method: 'GET', url: `/api/v1/no-such-thing/${meeting}` });
    await t.app.inject({ method: 'GET', url: '/api/v1/%zz' });
    await t.app.inject({ method: 'GET', url: '/api/v1/health', remoteAddress: '203.0.113.77' });
    await t.app.inject({
      method: 'OPTIONS',
      url: `/api/v1/service-delivery/event/${meeting}`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PATCH' },
    });

    const { body } = await scrape();
    const series = body.split('\n').filter((l) => l.startsWith('tesmo_http_requests_total{'));
    expect(series).toEqual(
      expect.arrayContaining([
        'tesmo_http_requests_total{method="GET",route="/api/v1/service-delivery/event/:id",status="200"} 1',
        'tesmo_http_requests_total{method="GET",route="/api/v1/health",status="200"} 1',
        'tesmo_http_requests_total{method="GET",route="unmatched",status="404"} 1',
        'tesmo_http_requests_total{method="GET",route="unmatched",status="400"} 1',
        'tesmo_http_requests_total{method="OPTIONS",route="preflight",status="204"} 1',
      ]),
    );
    expect(series.some((l) => l.includes('route="/api/v1/calendar/'))).toBe(true);
    for (const secret of [meeting, feedSecret, '203.0.113.77', 'no-such-thing', staff.authorization])
      expect(body).not.toContain(secret);
    const durations = sample(
      body,
      'tesmo_http_request_duration_seconds_count{method="GET",route="/api/v1/service-delivery/event/:id",status="200"}',
    );
    expect(durations).toBe(1);
  });

  it('counts sign-ins and sign-outs, and the sessions in force', async () => {
    const before = await scrape();
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'pedro@alfa.test', password: PASSWORD },
    });
    const { token } = login.json();
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/tools/mobile/device-token/phone-9',
      headers: { authorization: token },
    });
    const during = await scrape();
    await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/tools/mobile/device-token/phone-9',
      headers: { authorization: token },
    });
    const after = await scrape();

    const delta = (name: string, from: string, to: string) => sample(to, name)! - sample(from, name)!;
    expect(delta('tesmo_sessions_signed_in_total', before.body, after.body)).toBe(1);
    expect(delta('tesmo_sessions_signed_out_total', before.body, after.body)).toBe(1);
    expect(delta('tesmo_sessions_live', before.body, during.body)).toBe(1);
    expect(delta('tesmo_sessions_live', during.body, after.body)).toBe(-1);
  });

  it('gives each outbox its depth and the age of its oldest row, and counts failed mails', async () => {
    const past = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await insertDevices(t.app.db, [{ token: 'pedro-phone', user_id: t.id(`user:${ALFA.plain}`) }]);
    await createMeeting(t);
    await t.app.db
      .updateTable('push_outbox')
      .set({ created_at: past(12) })
      .execute();
    // One reminder fell due 3 minutes ago (no worker runs in the tests); the other is still to come.
    const [reminder] = await t.app.db
      .selectFrom('event_reminders')
      .select('id')
      .where('status', '=', 'pending')
      .execute();
    await t.app.db
      .updateTable('event_reminders')
      .set({ due_at: past(3) })
      .where('id', '=', reminder.id)
      .execute();
    const access = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/business-register-request',
      payload: { nombre: 'Nueva SA', representante: 'Rosa Reyes', email: 'rosa@nueva.test', tel: '5550001234' },
    });
    expect(access.statusCode).toBe(201);
    // The mail's first try fails at once: nothing listens at the SMTP address.
    await vi.waitFor(async () =>
      expect(sample((await scrape()).body, 'tesmo_mail_deliveries_total{outcome="retried"}')).toBe(1),
    );

    const { body } = await scrape();
    expect(sample(body, 'tesmo_outbox_pending{outbox="push"}')).toBe(1);
    expect(sample(body, 'tesmo_outbox_pending{outbox="mail"}')).toBe(1);
    expect(sample(body, 'tesmo_outbox_pending{outbox="reminders"}')).toBe(1);
    expect(sample(body, 'tesmo_outbox_oldest_age_seconds{outbox="push"}')).toBeGreaterThanOrEqual(12 * 60);
    expect(sample(body, 'tesmo_outbox_oldest_age_seconds{outbox="reminders"}')).toBeGreaterThanOrEqual(3 * 60);
    expect(sample(body, 'tesmo_outbox_oldest_age_seconds{outbox="reminders"}')).toBeLessThan(4 * 60);
    expect(sample(body, 'tesmo_mail_deliveries_total{outcome="sent"}')).toBe(0);
    expect(sample(body, 'tesmo_database_up')).toBe(1);

    // No push service is configured in the tests: the log sender takes the push.
    await t.app.push.drainOnce();
    const drained = (await scrape()).body;
    expect(sample(drained, 'tesmo_push_deliveries_total{outcome="sent"}')).toBe(1);
    expect(sample(drained, 'tesmo_push_deliveries_total{outcome="failed"}')).toBe(0);
    expect(sample(drained, 'tesmo_outbox_pending{outbox="push"}')).toBe(0);
    expect(sample(drained, 'tesmo_outbox_oldest_age_seconds{outbox="push"}')).toBe(0);
  });

  it("counts the database's errors, and shows PostgreSQL's pool", async () => {
    const before = sample((await scrape()).body, 'tesmo_db_query_errors_total')!;
    await t.app.db
      .selectFrom('no_such_table' as 'users')
      .selectAll()
      .execute()
      .catch(() => undefined);
    const { body } = await scrape();
    expect(sample(body, 'tesmo_db_query_errors_total')).toBe(before + 1);
    if (engine === 'postgres') {
      expect(sample(body, 'tesmo_db_pool_max')).toBe(10);
      expect(sample(body, 'tesmo_db_pool_connections{state="busy"}')).toBeGreaterThanOrEqual(0);
      expect(sample(body, 'tesmo_db_pool_waiting')).toBe(0);
    } else expect(body).not.toContain('tesmo_db_pool');
  });
});

describe('GET /metrics while the database is gone', () => {
  it('still answers, with the database down and no backlog figures', async () => {
    const t = await buildTestApp({}, { metricsToken: TOKEN });
    try {
      await t.app.db.destroy();
      const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(res.statusCode).toBe(200);
      expect(sample(res.body, 'tesmo_database_up')).toBe(0);
      expect(res.body).not.toContain('tesmo_outbox_pending{');
      expect(res.body).toContain('\nprocess_cpu_user_seconds_total ');
    } finally {
      await t.close();
    }
  });
});

describe('GET /metrics beside a running push worker', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(qualityFixture, { metricsToken: TOKEN, pushWorker: true });
  });
  afterAll(() => t.close());

  it('times how late each reminder was posted', async () => {
    await createMeeting(t);
    const [reminder] = await t.app.db.selectFrom('event_reminders').select('id').execute();
    const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
    await t.app.db
      .updateTable('event_reminders')
      .set({ due_at: twoMinutesAgo })
      .where('id', '=', reminder.id)
      .execute();
    t.app.push.kick();

    await vi.waitFor(async () => {
      const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(sample(res.body, 'tesmo_reminders_total{outcome="posted"}')).toBe(1);
      expect(sample(res.body, 'tesmo_reminder_lateness_seconds_count')).toBe(1);
      expect(sample(res.body, 'tesmo_reminder_lateness_seconds_bucket{le="60"}')).toBe(0);
      expect(sample(res.body, 'tesmo_reminder_lateness_seconds_bucket{le="300"}')).toBe(1);
    });
  });
});
