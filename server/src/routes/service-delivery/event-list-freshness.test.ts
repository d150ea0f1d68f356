import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

const ROUNDS = 60;
const WRITERS = 3;
// Enough meetings per business for the lists to be sent compressed.
const MEETINGS = 8;

const ENCODINGS = [
  ['identity', (b: Buffer) => b],
  ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
] as const;

/** The counter at the end of a list's tag. */
const versionOf = (etag: string) => Number(/-(\d+)"$/.exec(etag)![1]);

describe('the meeting lists under concurrent writers', () => {
  let t: TestApp;
  const meetings = { acme: [] as string[], globex: [] as string[] };
  let headers: Record<string, { authorization: string }>;

  const save = (id: string, location: string) =>
    t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${id}`,
      headers: headers.sofia,
      payload: { location },
    });

  const list = (who: string, encoding: string, etag?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/events',
      headers: { ...headers[who], 'accept-encoding': encoding, ...(etag ? { 'if-none-match': etag } : {}) },
    });

  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
    headers = { sofia: await t.as('sofia'), ana: await t.as('ana'), carla: await t.as('carla') };
    for (const business of ['acme', 'globex'] as const) {
      for (let i = 0; i < MEETINGS; i++) {
        const created = await t.app.inject({
          method: 'POST',
          url: '/api/v1/service-delivery/event',
          headers: headers.sofia,
          payload: {
            _business: t.id(`business:${business}`),
            event_type: 'Following',
            event_date: `2031-0${(i % 9) + 1}-10T10:00:00Z`,
            location: `Sala ${business} ${i} `.padEnd(120, '·'),
          },
        });
        meetings[business].push(created.json().data._id);
      }
    }
  });
  afterAll(() => t.close());

  it(`answers ${ROUNDS} write-then-read rounds fresh in every encoding, each business's list versioned on its own`, async () => {
    let writing = true;
    let background = 0;
    // Other staff keep writing Globex's meetings the whole time.
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      while (writing) {
        const res = await save(meetings.globex[MEETINGS - 1 - w], `fondo ${w} ${background++}`);
        expect(res.statusCode).toBe(200);
      }
    });

    const stale: string[] = [];
    const crossed: string[] = [];
    const lastMarker: Record<string, string> = {};
    let acmeTag = (await list('ana', 'identity')).headers.etag as string;
    const acmeStart = versionOf(acmeTag);
    let acmeWrites = 0;
    const tags: Record<string, string> = {};

    /** The list a reply holds, decoded; a reply that is no fresh list is recorded as stale. */
    const fresh = (what: string, res: LightMyRequestResponse, encoding: string, marker: string | undefined) => {
      const decode = ENCODINGS.find(([name]) => name === encoding)![1];
      if (res.statusCode !== 200) stale.push(`${what}: ${res.statusCode}`);
      else if (encoding !== 'identity' && res.headers['content-encoding'] !== encoding)
        stale.push(`${what}: not sent as ${encoding}`);
      else if (marker && !decode(res.rawPayload).toString().includes(marker)) stale.push(`${what}: no "${marker}"`);
    };

    try {
      for (let round = 0; round < ROUNDS; round++) {
        const business = round % 3 === 0 ? 'acme' : 'globex';
        const marker = `ronda ${round}`;
        const saved = await save(meetings[business][round % (MEETINGS - WRITERS)], marker);
        expect(saved.statusCode).toBe(200);
        lastMarker[business] = marker;
        if (business === 'acme') acmeWrites++;

        for (const [encoding] of ENCODINGS) {
          const what = (who: string) => `round ${round} ${who} ${encoding}`;
          // Staff and the written business's users hold a tag from before the write: it must not match.
          for (const who of ['sofia', business === 'acme' ? 'ana' : 'carla']) {
            const res = await list(who, encoding, tags[who]);
            fresh(what(who), res, encoding, marker);
            tags[`${who} ${encoding}`] = res.headers.etag as string;
          }
          if (business === 'acme') {
            acmeTag = tags[`ana ${encoding}`];
            // Globex is written meanwhile, so only its freshness can be checked.
            fresh(what('carla'), await list('carla', encoding), encoding, lastMarker.globex);
          } else {
            // No write touched Acme's meetings: its tag and its cached body stay as they were.
            const kept = await list('ana', encoding, acmeTag);
            if (kept.statusCode !== 304 || kept.headers.etag !== acmeTag)
              crossed.push(`${what('ana')}: ${kept.statusCode} ${kept.headers.etag}`);
          }
        }
        for (const who of ['sofia', 'ana', 'carla']) tags[who] = tags[`${who} identity`] ?? tags[who];
      }
    } finally {
      writing = false;
      await Promise.all(writers);
    }

    expect(stale).toEqual([]);
    expect(crossed).toEqual([]);
    expect(background).toBeGreaterThan(ROUNDS);
    // Acme's tag counts Acme's writes alone, not the hundreds made in Globex.
    expect(versionOf(acmeTag) - acmeStart).toBe(acmeWrites);
  }, 120_000); // hundreds of writes: on a loaded machine this takes far longer than a route test
});
