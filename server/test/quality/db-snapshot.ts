import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';

export type TableName = keyof Database;

// Reading with a session moves it; that is no write of the request's own.
const MOVED_BY_READS = ['last_seen_at'];

/** The rows of the tables, each as JSON text, sorted: equal snapshots mean nothing was written. */
export async function snapshotTables(db: Kysely<Database>, tables: TableName[]): Promise<Record<string, string[]>> {
  const snapshot: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    snapshot[table] = rows
      .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !MOVED_BY_READS.includes(column))))
      .sort();
  }
  return snapshot;
}

/** Every row of every table of the database, found by introspection so that a new table is not missed. */
export async function everyRow(db: Kysely<Database>): Promise<{ table: string; row: Record<string, unknown> }[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const rows: { table: string; row: Record<string, unknown> }[] = [];
  for (const { name } of tables) {
    const found = await (db as Kysely<any>).selectFrom(name).selectAll().execute();
    for (const row of found) rows.push({ table: name, row });
  }
  return rows;
}
