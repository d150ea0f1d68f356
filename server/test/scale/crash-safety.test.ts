import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app.ts';
import { importFixture } from '../../src/db/fixture.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { createTestPostgresDatabase, engine, newFeedKey } from '../helper.ts';
import { integrityProblems } from './integrity.ts';
import { contentOf, type MeetingContent, type WriterConfig, type WriterLine } from './meeting-content.ts';
import { insertDevices } from '../devices.ts';
import { writerFixture } from './writer-fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.resolve(here, '../..');
const ROUNDS = 4;
const LANES = 4;

async function freshDatabase(): Promise<{ settings: Settings; drop: () => Promise<void> }> {
  if (engine === 'postgres') {
    const { url, drop } = await createTestPostgresDatabase();
    return {
      settings: loadSettings(
        {},
        {
          appDir: null,
          logLevel: 'silent',
          databaseUrl: url,
          databaseSchema: null,
          pushWorker: false,
          calendarFeedKey: newFeedKey(),
        },
      ),
      drop,
    };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-crash-'));
  return {
    settings: loadSettings({}, { appDir: null, logLevel: 'silent', databaseUrl: null, dataDir, pushWorker: false }),
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Starts the writer, kills it `killAfterMs` after its first acknowledged write, and gives every line it printed. */
async function runWriterUntilKilled(config: WriterConfig, killAfterMs: number): Promise<WriterLine[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'meeting-writer.ts'), JSON.stringify(config)],
    {
      cwd: serverRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const lines: WriterLine[] = [];
  let killScheduled = false;
  // Never wait forever for a writer that does not start.
  const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
  readline.createInterface({ input: child.stdout }).on('line', (text) => {
    const line = JSON.parse(text) as WriterLine;
    lines.push(line);
    // Counted from the first acknowledged write, not from the start: on a loaded machine the first
    // writes can take longer than the whole delay, and a round that wrote nothing proves nothing.
    if (line.kind === 'ack' && !killScheduled) {
      killScheduled = true;
      setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    }
  });
  const signal = await new Promise<NodeJS.Signals | null>((resolve) => child.on('close', (_code, sig) => resolve(sig)));
  clearTimeout(guard);
  expect(
    lines.filter((l) => l.kind === 'error'),
    stderr,
  ).toEqual([]);
  expect(lines[0], `the writer did not start: ${stderr}`).toEqual({ kind: 'ready' });
  expect(signal).toBe('SIGKILL');
  return lines;
}

interface Known {
  version: number;
  content: MeetingContent;
}

describe(`a meeting writer killed at random moments (${engine})`, () => {
  it('leaves a database that opens clean and holds every acknowledged write', async () => {
    const { settings, drop } = await freshDatabase();
    const known = new Map<string, Known>();
    // Creations that were sent but not acknowledged may or may not have committed.
    let unacknowledgedCreations = 0;
    const rounds: { killAfterMs: number; acknowledged: number }[] = [];
    let app: App | null = null;
    try {
      app = await buildApp(settings, { logger: false });
      const ids = await importFixture(app.db, writerFixture, async () => '');
      const guestIds = ['ana', 'beto', 'carla', 'dora'].map((k) => ids.get(`user:${k}`)!);
      // Phones for the guests, so that every write also queues pushes.
      await insertDevices(
        app.db,
        guestIds.map((user_id, i) => ({ token: `fcm:phone-${i}`, user_id })),
      );
      await app.close();
      app = null;

      for (let round = 0; round < ROUNDS; round++) {
        const killAfterMs = 200 + Math.floor(Math.random() * 1300);
        const lines = await runWriterUntilKilled(
          {
            databaseUrl: settings.databaseUrl,
            dataDir: settings.dataDir,
            authorId: ids.get('user:sofia')!,
            businessId: ids.get('business:acme')!,
            guestIds,
            lanes: LANES,
            run: `ronda ${round}`,
          },
          killAfterMs,
        );

        const inFlight = new Map<number, Extract<WriterLine, { kind: 'intent' }>>();
        let acknowledged = 0;
        for (const line of lines) {
          if (line.kind === 'intent') inFlight.set(line.lane, line);
          if (line.kind === 'ack') {
            inFlight.delete(line.lane);
            known.set(line.id, { version: line.version, content: line.content });
            acknowledged++;
          }
        }
        rounds.push({ killAfterMs, acknowledged });
        const pendingUpdates = new Map([...inFlight.values()].filter((i) => i.id !== null).map((i) => [i.id!, i]));
        unacknowledgedCreations += [...inFlight.values()].filter((i) => i.id === null).length;

        app = await buildApp(settings, { logger: false });
        await app.ready();
        expect(await integrityProblems(app.db, app.engine), `round ${round}`).toEqual([]);

        const token = await app.sessions.create(ids.get('user:sofia')!);
        const list = await app.inject({
          method: 'GET',
          url: '/api/v1/service-delivery/events',
          headers: { authorization: token },
        });
        expect(list.statusCode).toBe(200);
        const stored = new Map<string, MeetingContent>(list.json().data.map((e: any) => [e._id, contentOf(e)]));

        const lost: string[] = [];
        for (const [id, expected] of known) {
          const found = stored.get(id);
          const pending = pendingUpdates.get(id);
          if (found && isDeepStrictEqual(found, expected.content)) continue;
          // The write in flight at the kill may have committed before its reply was printed.
          if (found && pending && isDeepStrictEqual(found, pending.content)) {
            known.set(id, { version: pending.version, content: pending.content });
            continue;
          }
          lost.push(`${id} version ${expected.version}: ${found ? JSON.stringify(found) : 'missing'}`);
        }
        expect(lost, `round ${round}, killed ${killAfterMs} ms in`).toEqual([]);
        const unknown = [...stored.keys()].filter((id) => !known.has(id));
        expect(unknown.length).toBeLessThanOrEqual(unacknowledgedCreations);

        await app.close();
        app = null;
      }
      expect(
        rounds.every((r) => r.acknowledged > 0),
        JSON.stringify(rounds),
      ).toBe(true);
    } finally {
      await app?.close();
      await drop();
    }
  }, 40_000);
});
