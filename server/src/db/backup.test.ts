import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { WriterConfig, WriterLine } from '../../test/scale/meeting-content.ts';
import { writerFixture } from '../../test/scale/writer-fixture.ts';
import { loadSettings, repoRoot } from '../settings.ts';
import { engine } from '../../test/helper.ts';
import { integrityProblems } from '../../test/scale/integrity.ts';
import { backupSqlite } from './backup.ts';
import { openSqlite } from './database.ts';
import { importFixture } from './fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The version of a meeting, as the writer marks it in its final comments. */
const versionOf = (comments: string) => Number(/versión (\d+)$/.exec(comments)?.[1]);

describe.skipIf(engine === 'postgres')('npm run backup', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-backup-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('copies a database under a burst of writes: sound, with every write acknowledged before it began', async () => {
    const settings = loadSettings(
      {},
      { appDir: null, logLevel: 'silent', databaseUrl: null, dataDir, pushWorker: false },
    );
    const app = await buildApp(settings, { logger: false });
    const ids = await importFixture(app.db, writerFixture, async () => '');
    await app.close();
    const config: WriterConfig = {
      databaseUrl: null,
      dataDir,
      authorId: ids.get('user:sofia')!,
      businessId: ids.get('business:acme')!,
      guestIds: ['ana', 'beto', 'carla', 'dora'].map((k) => ids.get(`user:${k}`)!),
      lanes: 4,
      run: 'respaldo',
    };

    // Another process writes meetings as fast as it can, as the server would under load.
    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, '../../test/scale/meeting-writer.ts'), JSON.stringify(config)],
      {
        cwd: path.join(repoRoot, 'server'),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acknowledged = new Map<string, number>();
    let acks = 0;
    readline.createInterface({ input: writer.stdout }).on('line', (text) => {
      const line = JSON.parse(text) as WriterLine;
      if (line.kind === 'ack') {
        acknowledged.set(line.id, line.version);
        acks++;
      }
    });
    try {
      while (acks < 200) await new Promise((resolve) => setTimeout(resolve, 20));
      const before = new Map(acknowledged);
      const acksBefore = acks;
      // Named relative to where npm starts, as an operator would.
      const backup = spawn('npm', ['--prefix', repoRoot, 'run', '--silent', 'backup', '--', 'copia.sqlite'], {
        cwd: dataDir,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      });
      let output = '';
      backup.stdout.on('data', (chunk) => (output += chunk));
      backup.stderr.on('data', (chunk) => (output += chunk));
      const status = await new Promise((resolve) => backup.on('close', resolve));
      expect(status, output).toBe(0);
      const target = path.join(dataDir, 'copia.sqlite');
      expect(output).toContain(`written to ${target}`);
      // It holds every account's data: readable by its owner only, whatever the umask.
      expect(fs.statSync(target).mode & 0o777).toBe(0o600);
      // The writes went on while the copy was taken.
      expect(acks).toBeGreaterThan(acksBefore);

      const copy = openSqlite(target);
      try {
        const check = copy.db.selectFrom('events').select(['id', 'final_comments']);
        const rows = new Map((await check.execute()).map((r) => [r.id, versionOf(r.final_comments)]));
        const missing = [...before].filter(([id, version]) => !((rows.get(id) ?? 0) >= version));
        expect(missing).toEqual([]);
        expect(await integrityProblems(copy.db, 'sqlite')).toEqual([]);
      } finally {
        await copy.close();
      }
    } finally {
      writer.kill('SIGKILL');
    }
  });

  it('never overwrites a file that is there already', async () => {
    const source = path.join(dataDir, 'tesmo.sqlite');
    const handle = openSqlite(source);
    await handle.close();
    const taken = path.join(dataDir, 'taken.sqlite');
    fs.writeFileSync(taken, 'otra cosa');
    await expect(backupSqlite(source, taken)).rejects.toThrow(`${taken} already exists: name a new file`);
    expect(fs.readFileSync(taken, 'utf8')).toBe('otra cosa');
  });
});
