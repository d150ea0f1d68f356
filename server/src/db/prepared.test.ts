import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { STAFF_MEETINGS, businessMeetings, bumpDataVersions } from './data-versions.ts';

describe('prepared reads', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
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
});
