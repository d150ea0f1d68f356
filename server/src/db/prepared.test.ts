import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { STAFF_MEETINGS, bumpDataVersions } from './data-versions.ts';

describe('prepared reads', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answer every call from the database as it stands, with that call’s parameters', async () => {
    const query = t.app.db.selectFrom('data_versions').select('version').where('scope', '=', '').compile();
    const versions = t.app.prepareQuery('test-versions', query);
    const [before] = await versions.all([STAFF_MEETINGS]);
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS]);
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS]);
    const [after] = await versions.all([STAFF_MEETINGS]);
    expect(Number(after.version)).toBe(Number(before.version) + 2);
    // Ten at once spread over the pool's connections, each of which prepares the statement itself.
    const rows = await Promise.all(
      Array.from({ length: 10 }, (_, i) => versions.all([i % 2 ? STAFF_MEETINGS : 'none'])),
    );
    expect(rows.map((r) => r.length)).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
  });
});
