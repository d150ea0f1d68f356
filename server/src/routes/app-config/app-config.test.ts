import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';

describe('GET /api/v1/app-config', () => {
  const apps: TestApp[] = [];
  afterAll(() => Promise.all(apps.map((t) => t.close())));

  it.each([
    { devIdentityProvider: true, expected: { googleSignIn: 'dev', google_web_client_id: 'demo-client' } },
    {
      devIdentityProvider: false,
      expected: { googleSignIn: 'google', google_web_client_id: 'demo-client' },
    },
  ])(
    'tells a browser without a session which Google sign-in to use (dev provider $devIdentityProvider)',
    async ({ devIdentityProvider, expected }) => {
      const t = await buildTestApp({}, { devIdentityProvider, googleClientId: 'demo-client' });
      apps.push(t);
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/app-config' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(expected);
      expect(res.headers['cache-control']).toBe('public, max-age=300');

      // Documented, so that an operator finds it in /api/docs.
      const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
      expect(doc.paths['/api/v1/app-config'].get.responses['200']).toBeTruthy();
    },
  );
});
