import type { PreparedQuery } from './prepared-query.ts';

/**
 * Every PostgreSQL round trip costs about as much Node CPU as a whole small request, so the reads
 * of one turn of the event loop go out as one statement for all their keys. Nothing is kept past
 * that statement: each read sees the database as it stood after its call.
 */
export function batchedByKey<Row>(
  keyOf: (row: Row) => string,
  load: (keys: string[]) => Promise<Row[]>,
): PreparedQuery<Row> {
  type Waiter = { resolve: (rows: Row[]) => void; reject: (error: unknown) => void };
  let pending: Map<string, Waiter[]> | null = null;
  const flush = async (batch: Map<string, Waiter[]>) => {
    try {
      const rows = await load([...batch.keys()]);
      const byKey = new Map<string, Row[]>();
      for (const row of rows) {
        const key = keyOf(row);
        const list = byKey.get(key);
        if (list) list.push(row);
        else byKey.set(key, [row]);
      }
      for (const [key, waiters] of batch) for (const waiter of waiters) waiter.resolve(byKey.get(key) ?? []);
    } catch (error) {
      for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
    }
  };
  return {
    rowsOf(key) {
      return new Promise((resolve, reject) => {
        if (!pending) {
          const batch = new Map<string, Waiter[]>();
          pending = batch;
          setImmediate(() => {
            pending = null;
            void flush(batch);
          });
        }
        const waiters = pending.get(key);
        if (waiters) waiters.push({ resolve, reject });
        else pending.set(key, [{ resolve, reject }]);
      });
    },
  };
}
