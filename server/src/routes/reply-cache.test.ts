/*
 * Tests the cache that answers list requests from ready-made bodies, along with the two header
 * helpers used with it. The cache is asked by key, version and encoding, and calls the given build
 * function when it has nothing fitting. The tests count builds and compare bytes and tags to show
 * when a body is reused, replaced or made again. Each test makes its own cache, so no state passes
 * between them.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentEtag, etagMatches, preferredEncoding, VersionedBodyCache } from './reply-cache.ts';

describe('answering from the cached list', () => {
  // The weights decide first, so gzip at 0.8 beats br at 0.2, and a weight of 0 rules an encoding
  // out. On equal weights br comes before gzip, and without a usable header the body goes out as
  // it is.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['GZIP', 'gzip'],
  ])('answers Accept-Encoding %j with %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });

  // The W/ prefix does not count in the comparison, as HTTP prescribes for If-None-Match, and one
  // match in a list is enough.
  it.each([
    ['W/"abc-1"', true],
    ['"abc-1"', true],
    ['"x", W/"abc-1"', true],
    ['*', true],
    ['W/"abc-2"', false],
    [undefined, false],
  ])('matches If-None-Match %j: %s', (header, matches) => {
    expect(etagMatches(header, 'W/"abc-1"')).toBe(matches);
  });

  it('builds a version once for concurrent requests and keeps the newest', async () => {
    const cache = new VersionedBodyCache();
    let builds = 0;
    const build = (text: string) => async () => {
      builds++;
      return [Buffer.from(text)];
    };
    // The second call arrives while the first build is still pending and has to join it, so builds
    // stays at 1.
    const [a, b] = await Promise.all([
      cache.get('staff', 1, 'identity', build('v1')),
      cache.get('staff', 1, 'identity', build('v1')),
    ]);
    expect(builds).toBe(1);
    expect(a.body.toString()).toBe('v1');
    expect(b.etag).toBe(a.etag);
    expect((await cache.get('staff', 2, 'identity', build('v2'))).body.toString()).toBe('v2');
    // A request that read the version before the last write still gets the newer list.
    expect((await cache.get('staff', 1, 'identity', build('v1'))).body.toString()).toBe('v2');
    // One build for version 1 and one for version 2; the late request for version 1 was served
    // from what was there.
    expect(builds).toBe(2);
  });

  it('builds again after a failed build', async () => {
    const cache = new VersionedBodyCache();
    // The rejected build must not be remembered, or the next call for the same version would fail
    // as well.
    await expect(cache.get('staff', 1, 'identity', () => Promise.reject(new Error('db down')))).rejects.toThrow(
      'db down',
    );
    expect((await cache.get('staff', 1, 'identity', async () => [Buffer.from('ok')])).body.toString()).toBe('ok');
  });

  it('sends a body of many pieces, past one compressor group, as the same bytes as the joined body', async () => {
    // Over a mebibyte, where brotli's size hint picks another way of finding matches.
    const parts = Array.from({ length: 20_000 }, (_, i) => Buffer.from(`{"n":${i},"text":"${'á'.repeat(i % 90)}"},`));
    const joined = Buffer.concat(parts);
    expect(joined.length).toBeGreaterThan(2 * 1024 * 1024);
    const cache = new VersionedBodyCache();
    // The same key and version are asked for in three encodings, so each must be kept apart from
    // the others.
    const reply = (encoding: 'br' | 'gzip' | 'identity') => cache.get('staff', 1, encoding, async () => parts);
    // The expected bytes come from compressing in one go. They match only if the cache uses the
    // same quality and gives the full length as size hint, although it holds the body in pieces.
    const brotli = zlib.brotliCompressSync(joined, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: joined.length },
    });
    expect((await reply('br')).body.equals(brotli)).toBe(true);
    expect((await reply('gzip')).body.equals(zlib.gzipSync(joined, { level: 6 }))).toBe(true);
    expect((await reply('identity')).body.equals(joined)).toBe(true);
  });

  it('builds a body again once time has made it stale, and tags it by content when asked', async () => {
    // The test sets the time by hand, so the stale moment can be hit exactly.
    let clock = 1_000;
    const cache = new VersionedBodyCache(8, { tagOf: (_key, _version, body) => contentEtag(body), now: () => clock });
    let text = 'lunes';
    let builds = 0;
    // Reads text when called, so changing the variable changes the next build. The object form
    // with staleAt is used here in place of the list of pieces in the tests above.
    const build = async () => (builds++, { body: Buffer.from(text), staleAt: 2_000 });
    const first = await cache.get('staff', 1, 'identity', build);
    // ready hands over what is cached and does not build, which is why it gives undefined once the
    // body is stale.
    expect(cache.ready('staff', 1, 'identity')).toEqual(first);
    // One millisecond before staleAt 2000 the body still counts as fresh; at exactly 2000 it no
    // longer does.
    clock = 1_999;
    expect((await cache.get('staff', 1, 'identity', build)).body.toString()).toBe('lunes');
    expect(builds).toBe(1);
    // Past its stale time the same version is built again; the same content keeps its tag.
    clock = 2_000;
    expect(cache.ready('staff', 1, 'identity')).toBeUndefined();
    expect((await cache.get('staff', 1, 'identity', build)).etag).toBe(first.etag);
    clock = 3_000;
    text = 'martes';
    const next = await cache.get('staff', 1, 'identity', build);
    // Built at 1000, 2000 and 3000. The second build was again marked stale at 2000, so the third
    // call could not reuse it.
    expect([next.body.toString(), builds]).toEqual(['martes', 3]);
    expect(next.etag).not.toBe(first.etag);
  });
});
