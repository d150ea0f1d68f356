import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** What a deactivation ends with it: the user's sessions, their phones' push ids and their calendar feed. */
const ENDED_WITH_DEACTIVATION = ['device_tokens', 'sessions', 'calendar_feeds'];
const TRIGGER = 'users_deactivated_end_access';
const FUNCTION = 'end_access_of_deactivated_user';

const onPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Users are deactivated outside the app (by the provider's staff, in the database), so the database
 * itself ends what the user held, in the same statement: a reactivated user then finds no old session
 * or feed address working again. On PostgreSQL the tables are named in the trigger's own schema,
 * whatever the search path of whoever deactivates.
 */
async function createDeactivationTrigger(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    const deletes = ENDED_WITH_DEACTIVATION.map(
      (table) => `EXECUTE format('DELETE FROM %I.${table} WHERE user_id = $1', TG_TABLE_SCHEMA) USING NEW.id;`,
    ).join('\n  ');
    await sql
      .raw(
        `CREATE FUNCTION ${FUNCTION}() RETURNS trigger LANGUAGE plpgsql AS $$\nBEGIN\n  ${deletes}\n  RETURN NULL;\nEND\n$$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${TRIGGER} AFTER UPDATE OF active ON users FOR EACH ROW WHEN (NEW.active = 0) ` +
          `EXECUTE FUNCTION ${FUNCTION}()`,
      )
      .execute(db);
    return;
  }
  const deletes = ENDED_WITH_DEACTIVATION.map((table) => `DELETE FROM ${table} WHERE user_id = NEW.id;`).join(' ');
  await sql
    .raw(
      `CREATE TRIGGER ${TRIGGER} AFTER UPDATE OF active ON users FOR EACH ROW WHEN NEW.active = 0 BEGIN ${deletes} END`,
    )
    .execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  // The feeds' key now lives outside the database (CALENDAR_FEED_KEY or a key file): every copy of
  // the database held the key beside the nonces, so the feeds made under it end here.
  await db.deleteFrom('server_keys').where('name', '=', 'calendar-feed').execute();
  await db.deleteFrom('calendar_feeds').execute();

  await createDeactivationTrigger(db);
  // Users already inactive lose the same now, or their reactivation would bring it all back.
  const inactive = db.selectFrom('users').select('id').where('active', '=', 0);
  for (const table of ENDED_WITH_DEACTIVATION) await db.deleteFrom(table).where('user_id', 'in', inactive).execute();
  // A push id receives only while the session that registered it is open: those of sessions gone never will.
  await db
    .deleteFrom('device_tokens')
    .where((eb) =>
      eb.or([
        eb('session_hash', 'is', null),
        eb('session_hash', 'not in', eb.selectFrom('sessions').select('token_hash')),
      ]),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${TRIGGER}`).execute(db);
    return;
  }
  await sql.raw(`DROP TRIGGER IF EXISTS ${TRIGGER} ON users`).execute(db);
  await sql.raw(`DROP FUNCTION IF EXISTS ${FUNCTION}()`).execute(db);
}
