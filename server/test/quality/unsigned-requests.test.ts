import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.ts';
import { qualityFixture } from './fixture.ts';
import { registeredRoutes } from './route-list.ts';

interface Operation {
  security?: Record<string, unknown>[];
}

// Each is refused by a later stage of the request (parsing, the body limit, validation) when signed in.
const MALFORMED: Record<string, Pick<InjectOptions, 'payload' | 'headers'>> = {
  'broken JSON': { payload: '{"email": ', headers: { 'content-type': 'application/json' } },
  'a JSON array': { payload: '[1, 2]', headers: { 'content-type': 'application/json' } },
  'an unknown field': { payload: '{"zz": true}', headers: { 'content-type': 'application/json' } },
  'another type': { payload: '<x/>', headers: { 'content-type': 'application/xml' } },
  'too large': { payload: `"${'x'.repeat(300 * 1024)}"`, headers: { 'content-type': 'application/json' } },
};

describe('a request without a session to a signed-in route', () => {
  let t: TestApp;
  let signedInRoutes: string[];

  beforeAll(async () => {
    t = await buildTestApp(qualityFixture, { devIdentityProvider: true });
    const paths = (t.app.swagger() as { paths: Record<string, Record<string, Operation>> }).paths;
    // A second spelling of a path (with or without its closing slash) is hidden from the document, not unprotected.
    const operationOf = (method: string, url: string) => {
      const path = url.replace(/:(\w+)/g, '{$1}');
      const spellings = [path, path.endsWith('/') ? path.slice(0, -1) : `${path}/`];
      return spellings.map((p) => paths[p]?.[method.toLowerCase()]).find(Boolean);
    };
    signedInRoutes = registeredRoutes(t.app).filter((route) => {
      const [method, url] = route.split(' ');
      return operationOf(method, url)?.security?.some((scheme) => 'session' in scheme) ?? false;
    });
  });
  afterAll(() => t.close());

  it('is answered 401 whatever its body, before the body is read', async () => {
    expect(signedInRoutes).toEqual(
      expect.arrayContaining(['POST /api/v1/my-businessusers', 'GET /api/v1/notifications/']),
    );
    expect(signedInRoutes.length).toBeGreaterThan(15);
    const answers: string[] = [];
    for (const route of signedInRoutes) {
      const [method, path] = route.split(' ') as [InjectOptions['method'], string];
      const url = path.replace(/:\w+/g, 'not-an-id');
      for (const [name, malformed] of Object.entries(MALFORMED)) {
        const res = await t.app.inject({ method, url, ...malformed });
        if (res.statusCode !== 401 || res.json().message === undefined)
          answers.push(`${route} with ${name} → ${res.statusCode}`);
      }
    }
    expect(answers).toEqual([]);
  });
});
