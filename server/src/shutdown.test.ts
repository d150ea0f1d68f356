import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './db/database.ts';
import { importFixture } from './db/fixture.ts';
import { migrateToLatest } from './db/migrate.ts';
import { oneGuestFixture } from '../test/push/one-guest-fixture.ts';
import { queuePushes } from './push/queue.ts';
import { liveSessionHashes } from './db/live-sessions.ts';
import { CountingFcm } from '../test/scale/counting-fcm.ts';
import { insertDevices } from '../test/devices.ts';
import { engine } from '../test/helper.ts';
import { SETTLE_MS } from './shutdown.ts';
import { startServerProcess, type ServerProcess } from '../test/server-process.ts';

/** Whether a new connection is taken (a kept-alive one of fetch's pool could still be served). */
const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
};

// The process and its signals are the same whichever engine the suite runs on: SQLite only.
describe.skipIf(engine === 'postgres')('shutting down on SIGTERM', () => {
  let dataDir: string;
  const running: ServerProcess[] = [];
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-shutdown-'));
  });
  afterEach(() => {
    for (const server of running.splice(0)) server.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Without the drain, unless a test is about it: the process closes at the signal.
  const start = async (env: Record<string, string> = {}) => {
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      PUSH_WORKER: 'false',
      SHUTDOWN_DRAIN_SECONDS: '0',
      ...env,
    });
    running.push(server);
    return server;
  };

  it('finishes a request in flight with its reply, refuses new connections, and exits 0', async () => {
    const server = await start();
    const body = JSON.stringify({ email: 'nadie@acme.example', password: 'una-clave' });
    const socket = net.connect(server.port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Headers and half the body now, the rest once the server has been told to stop.
    socket.write(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));

    server.child.kill('SIGTERM');
    await server.waitForLine(/shutting down/);
    // The listener closes right after that line is written; a loaded machine may show the line first.
    await expect.poll(() => connects(server.port)).toBe(false);

    socket.write(body.slice(10));
    await ended;
    // Unknown credentials: refused with a message.
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(reply).toMatch(/"message":"[^"]+"/);
    expect(await server.exited).toBe(0);
  });

  it('drains at SIGTERM: the health check fails at once while calls are still served, then it closes', async () => {
    const server = await start({ SHUTDOWN_DRAIN_SECONDS: '2' });
    server.child.kill('SIGTERM');
    await server.waitForLine(/shutting down/);

    const health = await fetch(`${server.url}/api/v1/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toEqual({ status: 'unavailable' });
    // New connections too, each told to close with its reply so that none is kept past the drain.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${server.url}/api/v1/app-config`);
      expect(res.status).toBe(200);
      expect(res.headers.get('connection')).toBe('close');
    }

    expect(await server.exited).toBe(0);
    expect(await connects(server.port)).toBe(false);
    const shutdown = server.lines.filter((line) => /"msg":"(shutting down|shut down)"/.test(line));
    expect(shutdown.map((line) => JSON.parse(line) as { msg: string; drainSeconds?: number })).toMatchObject([
      { msg: 'shutting down', signal: 'SIGTERM', drainSeconds: 2 },
      { msg: 'shut down' },
    ]);
  });

  it.each([
    { how: 'SIGINT (Ctrl-C)', signals: ['SIGINT'] as const },
    { how: 'a second SIGTERM', signals: ['SIGTERM', 'SIGTERM'] as const },
  ])('skips the rest of the drain on $how', async ({ signals }) => {
    const server = await start({ SHUTDOWN_DRAIN_SECONDS: '3600' });
    for (const signal of signals) {
      server.child.kill(signal);
      await server.waitForLine(/shutting down/);
    }
    expect(await server.exited).toBe(0);
  });

  it('delivers a push batch claimed at SIGTERM exactly once, the rest after the next start', async () => {
    const phones = Array.from({ length: 8 }, (_, i) => `ana-phone-${i}`);
    const handle = openSqlite(path.join(dataDir, 'tesmo.sqlite'));
    await migrateToLatest(handle);
    const ids = await importFixture(
      handle.db,
      {
        ...oneGuestFixture,
        events: [
          { key: 'kickoff', business: 'acme', organizer: 'sofia', event_type: 'Following', event_date: '+3d 10:00' },
        ],
      },
      async () => 'not-a-hash',
    );
    const anaId = ids.get('user:ana') as string;
    await insertDevices(
      handle.db,
      phones.map((token) => ({ token, user_id: anaId })),
    );
    await handle.db
      .insertInto('posts')
      .values({
        id: 'post-1',
        user_id: anaId,
        event_id: ids.get('event:kickoff') as string,
        image: '',
        name: 'Sofía R',
        title: 'Nueva reunión',
        message: 'El lunes',
        created_at: new Date().toISOString(),
      })
      .execute();
    await queuePushes(handle.db, [{ id: 'post-1', user_id: anaId }], () => liveSessionHashes(handle.db, 60));
    await handle.close();

    // Holds every send until told: the first worker's sends are still in flight at SIGTERM.
    const fcm = new CountingFcm(Number.POSITIVE_INFINITY, 600_000);
    await fcm.start();
    try {
      const env = { PUSH_WORKER: 'true', FCM_SERVICE_ACCOUNT: await fcm.serviceAccount(), FCM_ENDPOINT: fcm.endpoint };
      const first = await start(env);
      await until(() => fcm.received.length > 0);
      // Its other sends wait their turn behind the held ones.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const inFlight = fcm.received.length;
      expect(inFlight).toBeLessThan(phones.length);

      first.child.kill('SIGTERM');
      await first.waitForLine(/shutting down/);
      // The worker is told to stop once the connections accepted last have been given their time.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 200));
      fcm.releaseHeld();
      expect(await first.exited).toBe(0);
      expect(fcm.received).toHaveLength(inFlight);
      await first.waitForLine(/unsent pushes returned to the outbox/);

      const second = await start(env);
      await until(() => fcm.received.length >= phones.length);
      second.child.kill('SIGTERM');
      expect(await second.exited).toBe(0);

      expect(fcm.received.map((p) => p.device).sort()).toEqual([...phones].sort());
      const after = openSqlite(path.join(dataDir, 'tesmo.sqlite'));
      const rows = await after.db.selectFrom('push_outbox').select(['status']).execute();
      await after.close();
      expect(rows.map((r) => r.status)).toEqual(phones.map(() => 'sent'));
    } finally {
      await fcm.close();
    }
  });
});
