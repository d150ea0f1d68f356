import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';

/** Statements held at a gate until `open`; `reached` resolves once the first of them waits there. */
export interface Gate {
  reached: Promise<void>;
  open(): void;
}

interface Hold {
  picks: (sql: string) => boolean;
  /** Before the statement runs, or once it has run, holding what it found then. */
  when: 'before' | 'after';
  gate: Gate & { arrive(): void; opened: Promise<void> };
}

/**
 * The database as one build sees it, whose statements can be held at gates, so that a test can
 * put a write between two reads of the same build. Queries only: its builders are proxied.
 */
export function heldReads(db: Kysely<Database>): {
  db: Kysely<Database>;
  hold(picks: (sql: string) => boolean, when: Hold['when']): Gate;
} {
  const holds: Hold[] = [];
  const waitAt = async (sql: string, when: Hold['when']) => {
    for (const { picks, when: at, gate } of holds)
      if (at === when && picks(sql)) {
        gate.arrive();
        await gate.opened;
      }
  };
  const proxied = (target: object): any =>
    new Proxy(target, {
      get(object: any, name) {
        const member = object[name];
        if (typeof member !== 'function') return member;
        if (name === 'execute')
          return async () => {
            const { sql } = object.compile();
            await waitAt(sql, 'before');
            const rows = await member.call(object);
            await waitAt(sql, 'after');
            return rows;
          };
        return (...args: unknown[]) => {
          const out = member.apply(object, args);
          return out && typeof out === 'object' && 'execute' in out ? proxied(out) : out;
        };
      },
    });
  return {
    db: proxied(db),
    hold(picks, when) {
      let open!: () => void;
      let arrive!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const reached = new Promise<void>((resolve) => (arrive = resolve));
      const gate = { reached, open, arrive, opened };
      holds.push({ picks, when, gate });
      return { reached, open };
    },
  };
}
