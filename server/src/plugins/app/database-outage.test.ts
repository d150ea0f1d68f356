import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { UNAVAILABLE_MESSAGE } from './database-outage.ts';
import { buildTestApp, engine, type TestApp } from '../../../test/helper.ts';
import { startPostgresCluster, type PostgresCluster } from '../../../test/postgres-cluster.ts';
import { PASSWORD, fixture } from '../../../test/routes/auth/test-fixture.ts';

interface LogLine {
  level: number;
  msg: string;
  refused?: number;
}

const WARNING = 'database unreachable: calls are answered 503 until it is back';

describe('calls while the database is unreachable', () => {
  let t: TestApp | undefined;
  let cluster: PostgresCluster | undefined;
  const lines: LogLine[] = [];
  afterEach(async () => {
    await t?.close();
    cluster?.remove();
    t = cluster = undefined;
    lines.length = 0;
  });

  const build = (postgresUrl?: string) =>
    buildTestApp(
      fixture,
      { logLevel: 'info' },
      { postgresUrl, logStream: { write: (line) => lines.push(JSON.parse(line)) } },
    );
  const logged = (msg: string) => lines.filter((line) => line.msg === msg);
  const until = async (condition: () => boolean) => {
    for (let tries = 0; !condition(); tries++) {
      if (tries > 200) throw new Error(`still waiting; the log holds:\n${lines.map((l) => l.msg).join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const signIn = () =>
    t!.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ana@acme.test', password: PASSWORD },
    });
  const expectUnavailable = (res: LightMyRequestResponse) => {
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('60');
    expect(res.json()).toEqual({ message: UNAVAILABLE_MESSAGE });
  };
  /** One warning for the whole outage, no stack for any request, then one line when it is over. */
  const expectOneWarningThenRecovery = async (refused: number) => {
    expect(logged(WARNING)).toHaveLength(1);
    expect(logged(WARNING)[0].level).toBe(40);
    expect(logged('request failed')).toEqual([]);
    await until(() => logged('database reachable again').length > 0);
    expect(logged('database reachable again')).toMatchObject([{ level: 30, refused }]);
  };

  it.skipIf(engine === 'postgres')('SQLite locked by another process past the busy timeout answers 503', async () => {
    t = await build();
    const [{ file }] = (await sql<{ file: string }>`pragma database_list`.execute(t.app.db)).rows;
    await sql`pragma busy_timeout = 50`.execute(t.app.db);
    const other = new SQLite(file);
    try {
      other.exec('BEGIN EXCLUSIVE');
      // A sign-in writes its session.
      for (let i = 0; i < 3; i++) expectUnavailable(await signIn());
      other.exec('COMMIT');
      await expectOneWarningThenRecovery(3);
      expect((await signIn()).statusCode).toBe(200);
    } finally {
      other.close();
    }
  });

  it.skipIf(engine !== 'postgres')(
    'PostgreSQL stopped mid-run answers 503, then serves again once it is back',
    async () => {
      cluster = await startPostgresCluster();
      t = await build(cluster.url);
      const token = (await signIn()).json<{ token: string }>().token;
      const myRoles = () =>
        t!.app.inject({ method: 'GET', url: '/api/v1/my-roles', headers: { authorization: token } });
      expect((await myRoles()).statusCode).toBe(200);

      cluster.halt();
      // A sign-in, and a signed-in call whose session cannot be looked up.
      for (let i = 0; i < 3; i++) {
        expectUnavailable(await signIn());
        expectUnavailable(await myRoles());
      }
      const health = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
      expect(health.statusCode).toBe(503);

      cluster.resume();
      await expectOneWarningThenRecovery(6);
      expect((await myRoles()).statusCode).toBe(200);
      expect((await signIn()).statusCode).toBe(200);
    },
  );
});
