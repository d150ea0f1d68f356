import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper.ts';
import { classifyFcmAnswer, fcmSender } from './fcm-sender.ts';
import { loadServiceAccount, type ServiceAccount } from './service-account.ts';
import { oneGuestFixture } from '../../test/push/one-guest-fixture.ts';
import { insertDevices } from '../../test/devices.ts';

interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Google's token endpoint and FCM's send endpoint, played on 127.0.0.1. */
class StandIn {
  server = http.createServer((req, res) => void this.handle(req, res));
  base = '';
  publicKey = '';
  tokenRequests = 0;
  sends: { authorization: string; body: any }[] = [];
  /** Answers of the send endpoint, one per request; 200 when the script is empty. */
  script: Answer[] = [];
  issued = 0;

  async start(publicKey: string) {
    this.publicKey = publicKey;
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      this.tokenRequests++;
      const form = new URLSearchParams(raw);
      try {
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant');
        const { payload } = await jwtVerify(form.get('assertion') ?? '', await importSPKI(this.publicKey, 'RS256'), {
          issuer: 'push@tesmo-test.iam.example',
          audience: `${this.base}/token`,
        });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
      } catch {
        return reply(400, { error: 'invalid_grant' });
      }
      return reply(200, { access_token: `access-${++this.issued}`, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.url === '/v1/projects/tesmo-test/messages:send') {
      this.sends.push({ authorization: req.headers.authorization ?? '', body: JSON.parse(raw) });
      const answer = this.script.shift() ?? { status: 200, body: { name: 'projects/tesmo-test/messages/1' } };
      return reply(answer.status, answer.body ?? {}, answer.headers);
    }
    reply(404, {});
  }
}

describe('the FCM sender', () => {
  const standIn = new StandIn();
  let account: ServiceAccount;
  let accountJson: string;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    await standIn.start(await exportSPKI(publicKey));
    accountJson = JSON.stringify({
      type: 'service_account',
      project_id: 'tesmo-test',
      private_key_id: 'key-1',
      private_key: await exportPKCS8(privateKey),
      client_email: 'push@tesmo-test.iam.example',
      token_uri: `${standIn.base}/token`,
    });
    account = loadServiceAccount(accountJson);
  });
  afterAll(() => new Promise<void>((resolve) => standIn.server.close(() => resolve())));
  beforeEach(() => {
    standIn.sends = [];
    standIn.script = [];
    standIn.tokenRequests = 0;
  });

  const endpoint = () => `${standIn.base}/v1/projects/tesmo-test/messages:send`;
  const message = { token: 'device-1', title: 'Nueva reunión', body: 'El lunes', data: { _event: 'e1', _id: 'p1' } };

  it('obtains an access token with a signed assertion and sends the message with it', async () => {
    const sender = fcmSender(account, { endpoint: endpoint() });
    expect(await sender.send(message)).toEqual({ kind: 'sent' });
    expect(await sender.send(message)).toEqual({ kind: 'sent' });
    expect(standIn.tokenRequests).toBe(1);
    expect(standIn.sends[0]).toEqual({
      authorization: 'Bearer access-1',
      body: {
        message: {
          token: 'device-1',
          notification: { title: 'Nueva reunión', body: 'El lunes' },
          data: { _event: 'e1', _id: 'p1' },
          android: { notification: { icon: 'notification_icon' } },
        },
      },
    });
  });

  it('fetches a new access token after a 401 and asks for a retry', async () => {
    const sender = fcmSender(account, { endpoint: endpoint() });
    await sender.send(message);
    standIn.script = [{ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }];
    expect((await sender.send(message)).kind).toBe('retry');
    await sender.send(message);
    expect(standIn.tokenRequests).toBe(2);
    expect(standIn.sends.at(-1)?.authorization).toMatch(/^Bearer access-\d+$/);
    expect(standIn.sends.at(-1)?.authorization).not.toBe(standIn.sends[0].authorization);
  });

  const fcmError = (status: string, errorCode: string, extra: object = {}) => ({
    error: {
      status,
      message: 'x',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, extra],
    },
  });

  it.each([
    ['an unregistered token', { status: 404, body: fcmError('NOT_FOUND', 'UNREGISTERED') }, 'invalid-token'],
    ['a 404 without details', { status: 404, body: {} }, 'invalid-token'],
    [
      'a malformed token',
      {
        status: 400,
        body: fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', { fieldViolations: [{ field: 'message.token' }] }),
      },
      'invalid-token',
    ],
    [
      'a bad message',
      {
        status: 400,
        body: fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', { fieldViolations: [{ field: 'message.data' }] }),
      },
      'failed',
    ],
    [
      'a quota answer',
      { status: 429, body: fcmError('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), headers: { 'retry-after': '30' } },
      'retry',
    ],
    ['an outage', { status: 503, body: fcmError('UNAVAILABLE', 'UNAVAILABLE') }, 'retry'],
    ['a sender mismatch', { status: 403, body: fcmError('PERMISSION_DENIED', 'SENDER_ID_MISMATCH') }, 'failed'],
  ] as [string, { status: number; body: unknown; headers?: Record<string, string> }, string][])(
    'reads %s as %s',
    async (_what, answer, kind) => {
      standIn.script = [answer];
      const outcome = await fcmSender(account, { endpoint: endpoint() }).send(message);
      expect(outcome.kind).toBe(kind);
      if (outcome.kind !== 'sent') expect(outcome.error).not.toContain('device-1');
    },
  );

  it('takes the wait of a Retry-After answer', () => {
    expect(classifyFcmAnswer(429, {}, '30')).toEqual({ kind: 'retry', error: '429', retryAfterMs: 30_000 });
  });

  it('asks for a retry when the token endpoint refuses or FCM cannot be reached', async () => {
    const refused = loadServiceAccount(
      JSON.stringify({ ...JSON.parse(accountJson), client_email: 'someone@else.example' }),
    );
    expect((await fcmSender(refused, { endpoint: endpoint() }).send(message)).kind).toBe('retry');
    const closed = fcmSender(account, { endpoint: 'http://127.0.0.1:9/v1/projects/tesmo-test/messages:send' });
    expect((await closed.send(message)).kind).toBe('retry');
  });

  it.each([
    ['a token endpoint in clear over the network', { token_uri: 'http://oauth.example/token' }],
    ['a key without its private part', { private_key: '' }],
  ])('refuses a service account with %s', (_what, change) => {
    expect(() => loadServiceAccount(JSON.stringify({ ...JSON.parse(accountJson), ...change }))).toThrow();
  });

  it('delivers the posts of a new meeting through the app when the account is configured', async () => {
    const t = await buildTestApp(oneGuestFixture, { fcmServiceAccount: accountJson, fcmEndpoint: endpoint() });
    try {
      await insertDevices(t.app.db, [{ token: 'ana-phone', user_id: t.id('user:ana') }]);
      const created = await t.app.inject({
        method: 'POST',
        url: '/api/v1/service-delivery/event',
        headers: await t.as('sofia'),
        payload: {
          _business: t.id('business:acme'),
          _business_invites: [t.id('user:ana')],
          event_type: 'Following',
          event_date: '2030-05-06T09:30:00-06:00',
        },
      });
      expect(created.statusCode).toBe(201);
      expect(await t.app.push.drainOnce()).toMatchObject({ sent: 1 });
      expect(standIn.sends.map((s) => s.body.message)).toEqual([
        expect.objectContaining({
          token: 'ana-phone',
          notification: {
            title: 'Nueva reunión Following con ACME',
            body: expect.stringContaining('lunes 6 de mayo de 2030'),
          },
        }),
      ]);
    } finally {
      await t.close();
    }
  });
});
