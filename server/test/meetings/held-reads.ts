import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';

/**
 * The database as one build sees it, whose statements that `picks` chooses, once they have run,
 * wait until `open` is called, holding what they found then: a test can put a write between two
 * reads of the same build. `reached` resolves when the first one waits. Queries only: the builders
 * are proxied.
 */
export function heldReads(
  db: Kysely<Database>,
  picks: (sql: string) => boolean,
): { db: Kysely<Database>; reached: Promise<void>; open(): void } {
  let open!: () => void;
  let arrive!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const proxied = (target: object): any =>
    new Proxy(target, {
      get(object: any, name) {
        const member = object[name];
        if (typeof member !== 'function') return member;
        if (name === 'execute')
          return async () => {
            const rows = await member.call(object);
            if (picks(object.compile().sql)) {
              arrive();
              await opened;
            }
            return rows;
          };
        return (...args: unknown[]) => {
          const out = member.apply(object, args);
          return out && typeof out === 'object' && 'execute' in out ? proxied(out) : out;
        };
      },
    });
  return { db: proxied(db), reached, open };
}
