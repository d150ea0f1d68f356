import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engine, type TestApp } from '../../test/helper.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import { STAFF_MEETINGS, businessMeetings, bumpDataVersions } from './data-versions.ts';

describe('prepared reads', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  it('answer every call from the database as it stands, with that call’s parameters', async () => {
    const query = t.app.db.selectFrom('data_versions').select(['scope', 'version']).where('scope', '=', '').compile();
    const versions = t.app.prepareQuery('test-versions', query, (row) => row.scope);
    const [before] = await versions.rowsOf(STAFF_MEETINGS);
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS]);
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS]);
    const [after] = await versions.rowsOf(STAFF_MEETINGS);
    expect(Number(after.version)).toBe(Number(before.version) + 2);
    // Ten at once share statements on PostgreSQL: each still gets the rows of its own key.
    const rows = await Promise.all(
      Array.from({ length: 10 }, (_, i) => versions.rowsOf(i % 2 ? STAFF_MEETINGS : 'none')),
    );
    expect(rows.map((r) => r.length)).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
  });

  it('give each of many keys read at once its own rows, past the keys one statement takes', async () => {
    const scopes = Array.from({ length: 70 }, (_, i) => businessMeetings(`prepared-${i}`));
    await bumpDataVersions(t.app.db, scopes);
    const query = t.app.db.selectFrom('data_versions').select(['scope', 'version']).where('scope', '=', '').compile();
    const versions = t.app.prepareQuery('test-many-versions', query, (row) => row.scope);
    // 70 known keys (two statements on PostgreSQL), an unknown one, and 3 alone (a list padded to 4).
    const keys = [...scopes, 'none'];
    const many = await Promise.all(keys.map((key) => versions.rowsOf(key)));
    expect(many.map((rows) => rows.map((row) => row.scope))).toEqual([...scopes.map((scope) => [scope]), []]);
    const few = await Promise.all(scopes.slice(0, 3).map((key) => versions.rowsOf(key)));
    expect(few.map((rows) => rows.map((row) => row.scope))).toEqual(scopes.slice(0, 3).map((scope) => [scope]));
  });

  it('give rows equal to the query builder’s, on each connection and again once the columns are known', async () => {
    const users = t.app.db.selectFrom('users').selectAll();
    const read = t.app.prepareQuery('test-users', users.where('id', '=', '').compile(), (row) => row.id);
    const expected = await users.orderBy('id').execute();
    const ids = expected.map((user) => user.id);
    expect(ids.length).toBeGreaterThan(4);
    // Rounds of one and of many keys at once, so that statements go out on several connections.
    for (const keys of [ids.slice(0, 1), ids, ids.slice(1, 4), ids]) {
      const rows = await Promise.all(keys.map((id) => read.rowsOf(id)));
      expect(rows).toEqual(keys.map((id) => expected.filter((user) => user.id === id)));
    }
  });

  it('reject the calls of a statement that fails and answer the next ones, past the connections of the pool', async () => {
    const query = t.app.db
      .selectFrom('data_versions')
      .select((eb) => ['scope', eb(eb.ref('version'), '/', eb.ref('version')).as('one')])
      .where('scope', '=', '')
      .compile();
    const read = t.app.prepareQuery('test-failing', query, (row) => row.scope);
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS]);
    await t.app.db.updateTable('data_versions').set({ version: 0 }).where('scope', '=', STAFF_MEETINGS).execute();
    // Division by zero on PostgreSQL (SQLite answers null): each failure gives its client back to the pool.
    for (let i = 0; i < 12; i++) {
      const answer = read.rowsOf(STAFF_MEETINGS).then(
        (rows) => rows.map((row) => row.one),
        (error: Error) => error.message,
      );
      expect(await answer).toEqual(engine === 'postgres' ? 'division by zero' : [null]);
    }
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS]);
    expect((await read.rowsOf(STAFF_MEETINGS)).map((row) => Number(row.one))).toEqual([1]);
  });
});
