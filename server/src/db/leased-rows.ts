import { sql, type ExpressionBuilder, type Kysely, type Updateable } from 'kysely';
import type { Database } from './schema.ts';
import type { Engine } from './database.ts';

/** The outboxes whose rows a worker holds for a while: pending until done, due at a time, leased when taken. */
export type LeasedTable = 'push_outbox' | 'mail_outbox';

interface LeasedRow {
  id: string;
  status: string;
  attempts: number;
  next_attempt_at: string | null;
  locked_until: string | null;
}

// The claim needs only these columns, which every leased table has: typed as one table, named as the real one.
type Leased = Kysely<{ leased: LeasedRow }>;
const leasedTable = (table: LeasedTable) => table as unknown as 'leased';

export interface ClaimedRow {
  id: string;
  attempts: number;
}

const due = (at: string) => (eb: ExpressionBuilder<{ leased: LeasedRow }, 'leased'>) =>
  eb.and([
    eb('status', '=', 'pending'),
    eb('next_attempt_at', '<=', at),
    eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]),
  ]);

/**
 * Takes up to `batchSize` due rows in one statement, so that two workers never hold the same row:
 * SQLite runs one write at a time, PostgreSQL skips rows another worker is taking, and the outer
 * condition is checked again against the row as it is now. Each taken row counts one attempt more
 * and is the worker's until `lease`; `columns` are read back with it.
 */
export async function claimDueRows<T extends LeasedTable, C extends keyof Database[T] & string>(
  db: Kysely<Database>,
  engine: Engine,
  table: T,
  options: { now: Date; batchSize: number; leaseMs: number; columns: readonly C[] },
): Promise<{ rows: (Pick<Database[T], C> & ClaimedRow)[]; lease: string }> {
  const at = options.now.toISOString();
  const lease = new Date(options.now.getTime() + options.leaseMs).toISOString();
  const rows = await (db as unknown as Leased)
    .updateTable(leasedTable(table))
    .set({ locked_until: lease, attempts: sql<number>`attempts + 1` })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom(leasedTable(table))
        .select('id')
        .where(due(at))
        .orderBy('next_attempt_at')
        .limit(options.batchSize)
        .$if(engine === 'postgres', (qb) => qb.forUpdate().skipLocked()),
    )
    .where(due(at))
    .returning([...(options.columns as readonly string[] as 'id'[]), 'id', 'attempts'])
    .execute();
  const claimed = rows as unknown as (Pick<Database[T], C> & ClaimedRow)[];
  return { rows: claimed.map((r) => ({ ...r, attempts: Number(r.attempts) })), lease };
}

/**
 * Writes a claimed row's outcome and ends the claim, only while the claim is still ours: a row whose
 * lease ran out may belong to another worker now.
 */
export async function settleClaimedRow<T extends LeasedTable>(
  db: Kysely<Database>,
  table: T,
  row: ClaimedRow,
  lease: string,
  change: Updateable<Database[T]>,
): Promise<void> {
  await (db as unknown as Leased)
    .updateTable(leasedTable(table))
    .set({ ...(change as Updateable<LeasedRow>), locked_until: null })
    .where('id', '=', row.id)
    .where('attempts', '=', row.attempts)
    .where('locked_until', '=', lease)
    .execute();
}

/** Undoes a claim that was not used: the row is due again at once, its attempts as before. */
export function releaseClaimedRow(db: Kysely<Database>, table: LeasedTable, row: ClaimedRow, lease: string) {
  return settleClaimedRow(db, table, row, lease, { attempts: row.attempts - 1 });
}
