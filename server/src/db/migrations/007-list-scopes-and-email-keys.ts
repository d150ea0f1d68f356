import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

// The one counter of every meeting list becomes the staff list's; each business's list gets a
// counter of its own, from a random start as the first one had.
async function scopeListVersions(db: Kysely<any>): Promise<void> {
  await db.updateTable('data_versions').set({ scope: 'events:staff' }).where('scope', '=', 'events').execute();
  const businesses = await db.selectFrom('businesses').select('id').execute();
  for (const { id } of businesses) {
    await db
      .insertInto('data_versions')
      .values({ scope: `events:business:${id}`, version: crypto.randomInt(1, 2 ** 30) })
      .execute();
  }
}

// Address keys now compose accented letters too (NFC). The stored keys are composed as they are,
// so that every account signs in with the address it signed in with before. A key that would
// collide with another account's stays as it was: neither account takes the other's over.
async function composeEmailKeys(db: Kysely<any>): Promise<void> {
  const users: { id: string; email_key: string }[] = await db.selectFrom('users').select(['id', 'email_key']).execute();
  const taken = new Set(users.map((u) => u.email_key));
  for (const user of users) {
    const key = user.email_key.normalize('NFC');
    if (key === user.email_key || taken.has(key)) continue;
    await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
    taken.add(key);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await scopeListVersions(db);
  await composeEmailKeys(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('data_versions').where('scope', 'like', 'events:business:%').execute();
  await db.updateTable('data_versions').set({ scope: 'events' }).where('scope', '=', 'events:staff').execute();
}
