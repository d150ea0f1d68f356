import fs from 'node:fs';
import SQLite from 'better-sqlite3';

export interface BackupResult {
  bytes: number;
  /** Lines of `PRAGMA integrity_check` other than "ok": none for a sound copy. */
  problems: string[];
}

/**
 * Copies a live SQLite database with SQLite's online backup. All pages go in one step, so the copy
 * is one snapshot of the database however busy its writers are (WAL lets them go on meanwhile).
 * The copy is a single file in rollback-journal mode, ready to be moved or restored as it is, and
 * readable by its owner only: it holds every account's data.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (!fs.existsSync(source)) throw new Error(`there is no database at ${source}`);
  // Made empty first, so that it never exists with wider rights (SQLite gives its journal the same).
  try {
    fs.closeSync(fs.openSync(target, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      throw new Error(`${target} already exists: name a new file`);
    throw error;
  }
  fs.chmodSync(target, 0o600);
  const live = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    await live.backup(target, { progress: () => 0x7fffffff });
  } finally {
    live.close();
  }
  const copy = new SQLite(target);
  try {
    copy.pragma('journal_mode = DELETE');
    const problems = (copy.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .filter((line) => line !== 'ok');
    return { bytes: fs.statSync(target).size, problems };
  } finally {
    copy.close();
  }
}
