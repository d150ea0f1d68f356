import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { importFixture } from '../../src/db/fixture.ts';
import { loadSettings } from '../../src/settings.ts';
import { createTestPostgresDatabase, engine } from '../helper.ts';
import { freePort, startServerProcess, type ServerProcess } from '../server-process.ts';
import { NGINX, startNginx, type Nginx } from './nginx.ts';
import { writerFixture } from './writer-fixture.ts';

const INSTANCES = 3;
const LANES = 8;

interface Tally {
  requests: number;
  failures: string[];
  created: Set<string>;
}

/**
 * Three server processes on one PostgreSQL behind nginx, configured as docs/deploy.md says, under a
 * steady load of reads and meeting writes while each instance in turn gets SIGTERM and is started
 * again on its port: no request may fail, and every acknowledged write must be there.
 */
describe.skipIf(engine !== 'postgres' || !NGINX)(
  'a rolling restart behind nginx (needs TEST_DATABASE_URL and nginx, else skipped)',
  () => {
    let databaseUrl: string;
    let drop: () => Promise<void>;
    let tokens: { staff: string; client: string };
    let businessId: string;
    const ports: number[] = [];
    const instances: ServerProcess[] = [];
    let nginx: Nginx | undefined;

    beforeAll(async () => {
      ({ url: databaseUrl, drop } = await createTestPostgresDatabase());
      // Migrated, seeded and given sessions by an app of the test's own, closed before the instances start.
      const settings = loadSettings({}, { appDir: null, logLevel: 'silent', databaseUrl, databaseSchema: null });
      const setup = await buildApp({ ...settings, pushWorker: false }, { logger: false });
      await setup.ready();
      const ids = await importFixture(setup.db, writerFixture, async () => 'not-a-hash');
      businessId = ids.get('business:acme')!;
      tokens = {
        staff: await setup.sessions.create(ids.get('user:sofia')!),
        client: await setup.sessions.create(ids.get('user:ana')!),
      };
      await setup.close();

      for (let i = 0; i < INSTANCES; i++) ports.push(await freePort());
      instances.push(...(await Promise.all(ports.map((port) => startInstance(port)))));
      nginx = await startNginx(ports, await freePort());
    }, 60_000);

    afterAll(async () => {
      for (const instance of instances) instance.child.kill('SIGKILL');
      await nginx?.stop();
      await drop?.();
    });

    const startInstance = (port: number) =>
      startServerProcess({ PORT: String(port), DATABASE_URL: databaseUrl, PUSH_WORKER: 'false', LOG_LEVEL: 'warn' });

    const meeting = (lane: number, n: number) => ({
      _business: businessId,
      _business_invites: [],
      event_type: 'Following',
      event_date: `2031-0${1 + (n % 9)}-1${lane}T10:00:00-06:00`,
      location_type: 'Remota',
      location: `carril ${lane}, reunión ${n}`,
      completed: '',
      final_comments: '',
    });

    /** One client: a signed-in read, then a meeting write, and so on until told to stop. */
    async function lane(number: number, running: () => boolean, tally: Tally): Promise<void> {
      for (let n = 0; running(); n++) {
        const write = n % 2 === 1;
        const what = write ? 'POST /event' : 'GET /my-roles';
        try {
          const res = write
            ? await fetch(`${nginx!.url}/api/v1/service-delivery/event`, {
                method: 'POST',
                headers: { authorization: tokens.staff, 'content-type': 'application/json' },
                body: JSON.stringify(meeting(number, n)),
              })
            : await fetch(`${nginx!.url}/api/v1/my-roles`, { headers: { authorization: tokens.client } });
          const body = await res.text();
          tally.requests++;
          if (res.status !== (write ? 201 : 200)) tally.failures.push(`${what} → ${res.status} ${body.slice(0, 200)}`);
          else if (write) tally.created.add((JSON.parse(body) as { data: { _id: string } }).data._id);
        } catch (err) {
          tally.requests++;
          tally.failures.push(`${what} → ${String((err as Error).cause ?? err)}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }

    it('restarts each of three instances in turn under load and loses no request', async () => {
      const tally: Tally = { requests: 0, failures: [], created: new Set() };
      let running = true;
      const lanes = Array.from({ length: LANES }, (_, i) => lane(i, () => running, tally));

      for (let i = 0; i < INSTANCES; i++) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        const before = tally.requests;
        instances[i].child.kill('SIGTERM');
        expect(await instances[i].exited).toBe(0);
        instances[i] = await startInstance(ports[i]);
        // The load went on while the instance drained and restarted.
        expect(tally.requests).toBeGreaterThan(before);
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      running = false;
      await Promise.all(lanes);

      console.info(
        `rolling restart of ${INSTANCES} instances: ${tally.requests} requests, ${tally.failures.length} failures`,
      );
      if (tally.failures.length) console.info(nginx!.errorLog());
      expect(tally.failures).toEqual([]);
      const list = await fetch(`${nginx!.url}/api/v1/service-delivery/events`, {
        headers: { authorization: tokens.staff },
      });
      const listed = new Set(((await list.json()) as { data: { _id: string }[] }).data.map((event) => event._id));
      expect([...tally.created].filter((id) => !listed.has(id))).toEqual([]);
    }, 120_000);
  },
);
