import { sql, type Kysely } from 'kysely';
import type { Engine } from '../../src/db/database.ts';

/**
 * What is wrong with the database, as readable lines; none when it is sound. SQLite checks its own
 * pages and foreign keys; on PostgreSQL every table is read through and every foreign key is
 * checked for rows whose parent is missing.
 */
export async function integrityProblems(db: Kysely<any>, engine: Engine): Promise<string[]> {
  return engine === 'sqlite' ? sqliteProblems(db) : postgresProblems(db);
}

async function sqliteProblems(db: Kysely<any>): Promise<string[]> {
  const pages = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  const problems = pages.rows.map((r) => r.integrity_check).filter((line) => line !== 'ok');
  const orphans = await sql<{ table: string; rowid: number; parent: string }>`PRAGMA foreign_key_check`.execute(db);
  for (const o of orphans.rows) problems.push(`${o.table} row ${o.rowid} refers to a missing ${o.parent}`);
  return problems;
}

interface ForeignKey {
  name: string;
  child: string;
  parent: string;
  child_columns: string[];
  parent_columns: string[];
}

async function postgresProblems(db: Kysely<any>): Promise<string[]> {
  const problems: string[] = [];
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db);
  for (const { name } of tables.rows) {
    try {
      await sql`SELECT * FROM ${sql.table(name)}`.execute(db);
    } catch (err) {
      problems.push(`${name} cannot be read: ${(err as Error).message}`);
    }
  }

  const keys = await sql<ForeignKey>`
    SELECT c.conname AS name, child.relname AS child, parent.relname AS parent,
      array(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS child_columns,
      array(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS parent_columns
    FROM pg_constraint c
    JOIN pg_class child ON child.oid = c.conrelid
    JOIN pg_class parent ON parent.oid = c.confrelid
    WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`.execute(db);
  for (const key of keys.rows) {
    const present = sql.join(
      key.child_columns.map((c) => sql`c.${sql.ref(c)} IS NOT NULL`),
      sql` AND `,
    );
    const matches = sql.join(
      key.child_columns.map((c, i) => sql`p.${sql.ref(key.parent_columns[i])} = c.${sql.ref(c)}`),
      sql` AND `,
    );
    const { rows } = await sql<{ n: string }>`
      SELECT count(*) AS n FROM ${sql.table(key.child)} c
      WHERE ${present} AND NOT EXISTS (SELECT 1 FROM ${sql.table(key.parent)} p WHERE ${matches})`.execute(db);
    const orphans = Number(rows[0].n);
    if (orphans > 0) problems.push(`${orphans} rows of ${key.child} break ${key.name}`);
  }
  if (keys.rows.length === 0) problems.push('no foreign keys found to check');
  return problems;
}
