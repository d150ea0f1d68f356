import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import type { Settings } from '../settings.ts';
import { batchedByKey } from './batched-reads.ts';

export type Engine = 'sqlite' | 'postgres';

/** A read by one key, compiled once and kept prepared by the engine: no query building per request. */
export interface PreparedQuery<Row> {
  /** The rows of this key, in the query's order. */
  rowsOf(key: string): Promise<Row[]>;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * `query` has one parameter, the key, compared with "="; `keyOf` reads the key back from a row.
   * `name` must be unique per query text: PostgreSQL keeps the statement under it on each connection.
   */
  prepare<Row>(name: string, query: CompiledQuery<Row>, keyOf: (row: Row) => string): PreparedQuery<Row>;
  close(): Promise<void>;
}

/** Opens SQLite in the data folder, or PostgreSQL when a connection string is set. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir'>): DatabaseHandle {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(settings.databaseSchema ? { options: `-c search_path=${quoteIdentifier(settings.databaseSchema)}` } : {}),
    });
    // An idle connection that the server ends (a restart, a failover, an administrator) is reported
    // here; unheard, it would end the process. The pool drops that client and connects anew on the
    // next query, whose own error, if any, reaches the request that made it.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const prepare = <Row>(name: string, query: CompiledQuery<Row>, keyOf: (row: Row) => string) => {
      const anyText = anyKeyOf(query.sql);
      return batchedByKey(keyOf, async (keys) => {
        const result = await pool.query({ name, text: anyText, values: [keys] });
        return result.rows as Row[];
      });
    };
    return { db, engine: 'postgres', prepare, close: () => db.destroy() };
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(sqliteFile(settings.dataDir));
}

/** The SQLite database of a data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'tesmo.sqlite');
}

export function openSqlite(file: string): DatabaseHandle {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const prepare = <Row>(_name: string, query: CompiledQuery<Row>): PreparedQuery<Row> => {
    // Prepared on first use: the tables may not exist before the migrations have run.
    let statement: SQLite.Statement | undefined;
    return {
      async rowsOf(key) {
        statement ??= sqlite.prepare(query.sql);
        return statement.all(key) as Row[];
      },
    };
  };
  return { db, engine: 'sqlite', prepare, close: () => db.destroy() };
}

/** The text of a one-key read made to take an array of keys: `= $1` becomes `= any($1)`. */
function anyKeyOf(text: string): string {
  const parts = text.split(' = $1');
  if (parts.length !== 2 || text.includes('$2'))
    throw new Error(`a prepared read takes one key compared with "=": ${text}`);
  return parts.join(' = any($1)');
}

/** Only letters, digits and "_" reach the connection options: the schema name is ours, never a user's. */
function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error('DATABASE_SCHEMA must be a plain identifier');
  return name;
}
