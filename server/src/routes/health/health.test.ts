import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseAnswers } from '../../db/answers.ts';
import type { Database } from '../../db/schema.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';

describe('GET /api/v1/health', () => {
  let t: TestApp;
  const lines: string[] = [];
  afterEach(() => t.close());

  it('answers ok without a session and logs nothing at the info level', async () => {
    t = await buildTestApp({}, { logLevel: 'info' }, { logStream: { write: (line) => lines.push(line) } });
    lines.length = 0;
    for (let i = 0; i < 3; i++) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect(lines).toEqual([]);
  });

  it('answers unavailable once the instance is stopping, while other calls are served', async () => {
    t = await buildTestApp();
    t.app.lifecycle.stopping = true;
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/app-config' })).statusCode).toBe(200);
  });

  it('answers unavailable once the database is gone', async () => {
    t = await buildTestApp();
    await t.app.db.destroy();
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
  });
});

describe('databaseAnswers', () => {
  it('gives up on a database that takes the connection and never replies', async () => {
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const pool = new pg.Pool({ host: '127.0.0.1', port: (silent.address() as AddressInfo).port, user: 'x' });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      expect(await databaseAnswers(db, 300)).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
      await db.destroy().catch(() => undefined);
    }
  });
});
