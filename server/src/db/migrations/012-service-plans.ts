import { PostgresAdapter, sql, type Kysely } from 'kysely';

const onPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * SQLite cannot drop a NOT NULL: the posts table is made anew, as its documentation describes, with
 * foreign keys off so that dropping the old table does not take the pushes that refer to it along.
 * `business` says whether the new table has the coverage alerts' business column.
 */
async function rebuildSqlitePosts(db: Kysely<any>, business: boolean): Promise<void> {
  const columns = ['id', 'user_id', 'event_id', 'image', 'name', 'title', 'message', 'created_at'];
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('posts_next')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('event_id', 'text', (c) => (business ? c : c.notNull()).references('events.id').onDelete('cascade'))
        .$call((t) =>
          business ? t.addColumn('business_id', 'text', (c) => c.references('businesses.id').onDelete('cascade')) : t,
        )
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await trx.insertInto('posts_next').columns(columns).expression(trx.selectFrom('posts').select(columns)).execute();
      await trx.schema.dropTable('posts').execute();
      await trx.schema.alterTable('posts_next').renameTo('posts').execute();
      await trx.schema.createIndex('posts_user_created').on('posts').columns(['user_id', 'created_at']).execute();
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('posts rebuilt with broken references');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * A service plan for every business (the defaults, begun now: a type never held is due at once),
 * the alerts sent about its coverage, and posts that name a business instead of a meeting.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const now = new Date().toISOString();
  await db.schema
    .createTable('service_plans')
    .addColumn('business_id', 'text', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
    .addColumn('following_days', 'integer')
    .addColumn('account_plan_days', 'integer')
    .addColumn('executive_days', 'integer')
    .addColumn('responsible_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('time_zone', 'text')
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('check_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('service_plans_check').on('service_plans').column('check_at').execute();
  await db
    .insertInto('service_plans')
    .columns(['business_id', 'following_days', 'account_plan_days', 'executive_days', 'started_at', 'updated_at'])
    .expression(
      db
        .selectFrom('businesses')
        .select([
          'id',
          sql.lit(30).as('f'),
          sql.lit(182).as('a'),
          sql.lit(365).as('e'),
          sql.lit(now).as('s'),
          sql.lit(now).as('u'),
        ]),
    )
    .execute();

  await db.schema
    .createTable('coverage_alerts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', 'text', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('due', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Once per business, type, due day and state, however many instances look at the same time.
  await db.schema
    .createIndex('coverage_alerts_once')
    .on('coverage_alerts')
    .columns(['business_id', 'event_type', 'due', 'state'])
    .unique()
    .execute();

  if (onPostgres(db)) {
    await sql`alter table posts alter column event_id drop not null`.execute(db);
    await db.schema
      .alterTable('posts')
      .addColumn('business_id', 'text', (c) => c.references('businesses.id').onDelete('cascade'))
      .execute();
  } else {
    await rebuildSqlitePosts(db, true);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('posts').where('event_id', 'is', null).execute();
  if (onPostgres(db)) {
    await db.schema.alterTable('posts').dropColumn('business_id').execute();
    await sql`alter table posts alter column event_id set not null`.execute(db);
  } else {
    await rebuildSqlitePosts(db, false);
  }
  await db.schema.dropTable('coverage_alerts').ifExists().execute();
  await db.schema.dropTable('service_plans').ifExists().execute();
}
