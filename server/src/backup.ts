import './require-supported-node.ts';
import path from 'node:path';
import { backupSqlite } from './db/backup.ts';
import { sqliteFile } from './db/database.ts';
import { loadSettings } from './settings.ts';

/*
 * `npm run backup -- <file>`: a consistent copy of the SQLite database, taken while the server runs.
 * The file is named relative to where npm was started.
 */

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const target = process.argv[2];
if (!target) fail('Usage: npm run backup -- <file>   (a new file for the copy of the SQLite database)');
const settings = loadSettings();
if (settings.databaseUrl) {
  fail('DATABASE_URL is set: back PostgreSQL up with pg_dump (see docs/deploy.md), not with this command.');
}
const source = sqliteFile(settings.dataDir);
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
if (file === source) fail('The copy cannot replace the database itself.');

try {
  const { bytes, problems } = await backupSqlite(source, file);
  if (problems.length > 0) fail(`The copy at ${file} fails its integrity check:\n${problems.join('\n')}`);
  console.log(`Backup of ${source} written to ${file} (${(bytes / 1024).toFixed(0)} KB, integrity check ok).`);
} catch (err) {
  fail(`Backup failed: ${(err as Error).message}`);
}
