import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.ts';
import { meetingsFixture } from '../routes/service-delivery/meetings-fixture.ts';
import { integrityProblems } from './integrity.ts';

describe('the integrity check', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterEach(() => t.close());

  it('finds nothing wrong with a sound database', async () => {
    expect(await integrityProblems(t.app.db, t.app.engine)).toEqual([]);
  });

  it('reports a row whose parent is missing', async () => {
    const orphan = { event_id: 'e'.repeat(24), user_id: t.id('user:ana'), position: 0 };
    // Slip the row past the engine's own foreign-key enforcement, as a torn write would leave it.
    if (t.app.engine === 'sqlite') {
      await sql`PRAGMA foreign_keys = OFF`.execute(t.app.db);
      await t.app.db.insertInto('event_invites').values(orphan).execute();
      await sql`PRAGMA foreign_keys = ON`.execute(t.app.db);
    } else {
      await t.app.db.transaction().execute(async (trx) => {
        await sql`SET LOCAL session_replication_role = replica`.execute(trx);
        await trx.insertInto('event_invites').values(orphan).execute();
      });
    }
    expect(await integrityProblems(t.app.db, t.app.engine)).toEqual([expect.stringContaining('event_invites')]);
  });
});
