import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import type { Settings } from '../settings.ts';
import { batchedByKey } from './batched-reads.ts';
import { NamedRead, type StatementColumns } from './named-read.ts';
import type { PreparedQuery } from './prepared-query.ts';
import { countedError, countingQueryErrors, type QueryErrorCount } from './query-errors.ts';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * `query` has one parameter, the key, compared with "="; `keyOf` reads the key back from a row.
   * `name` must be unique per query text: PostgreSQL keeps the statement under it on each connection.
   */
  prepare<Row>(name: string, query: CompiledQuery<Row>, keyOf: (row: Row) => string): PreparedQuery<Row>;
  /** For the operators' metrics: read when they are scraped, never per query. */
  stats(): DatabaseStats;
  close(): Promise<void>;
}

export interface DatabaseStats extends QueryErrorCount {
  /** PostgreSQL's connection pool; SQLite has one connection and no pool. */
  pool: { max: number; total: number; idle: number; waiting: number } | null;
}

const POOL_MAX = 10;

/** Opens SQLite in the data folder, or PostgreSQL when a connection string is set. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir'>): DatabaseHandle {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: POOL_MAX,
      // A database that takes no connection (down, unreachable, out of slots) fails the call in a
      // few seconds, answered 503, rather than holding it until the client gives up.
      connectionTimeoutMillis: 5_000,
      ...(settings.databaseSchema ? { options: `-c search_path=${quoteIdentifier(settings.databaseSchema)}` } : {}),
    });
    // An idle connection that the server ends (a restart, a failover, an administrator) is reported
    // here; unheard, it would end the process. The pool drops that client and connects anew on the
    // next query, whose own error, if any, reaches the request that made it.
    pool.on('error', () => undefined);
    const errors: QueryErrorCount = { queryErrors: 0 };
    const db = new Kysely<Database>({ dialect: countingQueryErrors(new PostgresDialect({ pool }), errors) });
    const prepare = <Row>(name: string, query: CompiledQuery<Row>, keyOf: (row: Row) => string) => {
      const listed = keyListsOf(query.sql);
      const columns: { known: StatementColumns | null } = { known: null };
      const read = async (keys: string[]) => {
        const { text, values } = listed(keys);
        return readNamed<Row>(pool, new NamedRead<Row>(`${name}/${values.length}`, text, values, columns)).catch(
          (error: unknown) => countedError(errors, error),
        );
      };
      return batchedByKey(keyOf, async (keys) => {
        if (keys.length <= MAX_KEYS_PER_STATEMENT) return read(keys);
        const chunks: Promise<Row[]>[] = [];
        for (let at = 0; at < keys.length; at += MAX_KEYS_PER_STATEMENT)
          chunks.push(read(keys.slice(at, at + MAX_KEYS_PER_STATEMENT)));
        return (await Promise.all(chunks)).flat();
      });
    };
    const stats = () => ({
      queryErrors: errors.queryErrors,
      pool: { max: POOL_MAX, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount },
    });
    return { db, engine: 'postgres', prepare, stats, close: () => db.destroy() };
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
  const errors: QueryErrorCount = { queryErrors: 0 };
  const db = new Kysely<Database>({ dialect: countingQueryErrors(new SqliteDialect({ database: sqlite }), errors) });
  const prepare = <Row>(_name: string, query: CompiledQuery<Row>): PreparedQuery<Row> => {
    // Prepared on first use: the tables may not exist before the migrations have run.
    let statement: SQLite.Statement | undefined;
    return {
      async rowsOf(key) {
        try {
          statement ??= sqlite.prepare(query.sql);
          return statement.all(key) as Row[];
        } catch (error) {
          return countedError(errors, error);
        }
      },
    };
  };
  const stats = () => ({ queryErrors: errors.queryErrors, pool: null });
  return { db, engine: 'sqlite', prepare, stats, close: () => db.destroy() };
}

// Beyond this a batch goes out as several statements, so each connection keeps a few texts only.
const MAX_KEYS_PER_STATEMENT = 64;

/**
 * A one-key read made to take several keys: `= $1` becomes `in ($1, …, $n)` with n the next power
 * of two, the last key repeated. PostgreSQL keeps one generic plan for each such text; with
 * `= any($1)` it judged a generic plan dearer than one for the array at hand and planned every
 * execution anew, which took longer than running it.
 */
function keyListsOf(text: string): (keys: string[]) => { text: string; values: string[] } {
  const parts = text.split(' = $1');
  if (parts.length !== 2 || text.includes('$2'))
    throw new Error(`a prepared read takes one key compared with "=": ${text}`);
  const texts = new Map<number, string>();
  const textOf = (arity: number) => {
    let listed = texts.get(arity);
    if (!listed) {
      const params = Array.from({ length: arity }, (_, i) => `$${i + 1}`).join(', ');
      listed = arity === 1 ? text : parts.join(` in (${params})`);
      texts.set(arity, listed);
    }
    return listed;
  };
  return (keys) => {
    let arity = 1;
    while (arity < keys.length) arity *= 2;
    const values = keys.length === arity ? keys : [...keys, ...Array<string>(arity - keys.length).fill(keys.at(-1)!)];
    return { text: textOf(arity), values };
  };
}

// pg's pool hands a custom read its client and takes it back in the read's callback; its types know only the stream form.
function readNamed<Row>(pool: pg.Pool, read: NamedRead<Row>): Promise<Row[]> {
  return (pool.query as unknown as (read: NamedRead<Row>) => Promise<Row[]>).call(pool, read);
}

/** Only letters, digits and "_" reach the connection options: the schema name is ours, never a user's. */
function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error('DATABASE_SCHEMA must be a plain identifier');
  return name;
}
