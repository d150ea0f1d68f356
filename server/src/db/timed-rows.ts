import type { ExpressionBuilder, ExpressionWrapper, Kysely, SqlBool, Updateable } from 'kysely';
import type { Database } from './schema.ts';
import type { Engine } from './database.ts';

// The claim names only columns of these: typed as one table, named as the real one.
interface TimedRow {
  id: string;
  status: string;
  due_at: string | null;
  remind_at: string | null;
}
type Timed = { timed: TimedRow };

/** Rows that fall due at a time of their own column: meeting reminders, commitments' due reminders. */
export interface TimedClaim<R> {
  table: 'event_reminders' | 'commitments';
  /** The column of the time the row falls due. */
  time: 'due_at' | 'remind_at';
  /** Whether a row still waits; checked again against the row as it is when taken. */
  waiting: (eb: ExpressionBuilder<Timed, 'timed'>) => ExpressionWrapper<Timed, 'timed', SqlBool>;
  /** What taking a row writes, late (to be dropped) or on time: it must end the row's waiting. */
  set: (late: boolean) => Updateable<TimedRow> & Record<string, unknown>;
  batchSize: number;
  /** A row whose time passed longer ago than this is taken as late. */
  lateMs: number;
  returning: (keyof R & string)[];
}

interface Window {
  before?: string;
  from?: string;
  until?: string;
}

/**
 * Takes up to `batchSize` waiting rows of a window of time, soonest first, in one statement: SQLite
 * runs one write at a time, and PostgreSQL skips the rows another worker is taking, so two workers
 * never take the same row.
 */
async function takeWindow<R>(trx: Kysely<Database>, engine: Engine, claim: TimedClaim<R>, late: boolean, w: Window) {
  const db = trx as unknown as Kysely<Timed>;
  const table = claim.table as unknown as 'timed';
  const rows = await db
    .updateTable(table)
    .set(claim.set(late))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom(table)
        .select('id')
        .where(claim.waiting)
        .$if(w.before !== undefined, (qb) => qb.where(claim.time, '<', w.before!))
        .$if(w.from !== undefined, (qb) => qb.where(claim.time, '>=', w.from!))
        .$if(w.until !== undefined, (qb) => qb.where(claim.time, '<=', w.until!))
        .orderBy(claim.time)
        .limit(claim.batchSize)
        .$if(engine === 'postgres', (qb) => qb.forUpdate().skipLocked()),
    )
    .where(claim.waiting)
    .returning(claim.returning as unknown as 'id'[])
    .execute();
  return rows as unknown as R[];
}

/**
 * Takes the rows whose time has come at `now`: those more than `lateMs` late apart (a reminder after
 * the fact helps nobody), then those on time. Run it in the transaction that acts on the rows, so
 * that the claim and what follows from it commit together.
 */
export async function takeDueRows<R>(
  trx: Kysely<Database>,
  engine: Engine,
  claim: TimedClaim<R>,
  now: Date,
): Promise<{ late: R[]; due: R[] }> {
  const at = now.toISOString();
  const oldest = new Date(now.getTime() - claim.lateMs).toISOString();
  const late = await takeWindow(trx, engine, claim, true, { before: oldest });
  const due = await takeWindow(trx, engine, claim, false, { from: oldest, until: at });
  return { late, due };
}
