import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { parseReply, rawExchange } from '../../../test/raw-http.ts';

describe('a request that arrives too slowly', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({}, { requestTimeoutSeconds: 1 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  const body = JSON.stringify({ email: 'nadie@acme.test', password: 'una-clave-cualquiera' });
  const head = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  it.each([
    // Left alone, each held its connection and its request for as long as the client kept going.
    ['a body sent a byte at a time', [head, ...body], 150],
    [
      'headers sent a line at a time',
      ['POST /api/v1/auth/login HTTP/1.1\r\n', ...Array(40).fill('X-Slow: 1\r\n')],
      150,
    ],
  ])('answers %s with 408 in Spanish, and closes the connection', async (_, parts, gapMs) => {
    const text = await rawExchange(port, parts, gapMs);
    const reply = parseReply(text);
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({ message: 'La solicitud tardó demasiado.' });
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      connection: 'close',
    });
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
  });
});
