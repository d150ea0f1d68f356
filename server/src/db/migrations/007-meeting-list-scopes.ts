import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

// The one counter of every meeting list becomes the staff list's; each business's list gets a
// counter of its own, from a random start as the first one had.
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('data_versions').set({ scope: 'events:staff' }).where('scope', '=', 'events').execute();
  const businesses = await db.selectFrom('businesses').select('id').execute();
  for (const { id } of businesses) {
    await db
      .insertInto('data_versions')
      .values({ scope: `events:business:${id}`, version: crypto.randomInt(1, 2 ** 30) })
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('data_versions').where('scope', 'like', 'events:business:%').execute();
  await db.updateTable('data_versions').set({ scope: 'events' }).where('scope', '=', 'events:staff').execute();
}
