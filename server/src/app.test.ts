import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.ts';

describe('the service shell', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('sets the security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    // The app's own workers (the chart's, the service worker) and its manifest come from its origin only.
    expect(res.headers['content-security-policy']).toContain("worker-src 'self'");
    expect(res.headers['content-security-policy']).toContain("manifest-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    {
      devIdentityProvider: true,
      scripts: "script-src 'self';",
      referrer: 'no-referrer',
      opener: 'same-origin',
      callbackOpener: 'same-origin',
    },
    {
      devIdentityProvider: false,
      scripts: "script-src 'self' https://accounts.google.com/gsi/client;",
      referrer: 'strict-origin-when-cross-origin',
      opener: 'same-origin-allow-popups',
      callbackOpener: 'unsafe-none',
    },
  ])(
    "lets in Google's sign-in only where browsers use it (dev provider $devIdentityProvider)",
    async ({ devIdentityProvider, scripts, referrer, opener, callbackOpener }) => {
      const own = await buildTestApp({}, { devIdentityProvider });
      try {
        const res = await own.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
        expect(res.headers['content-security-policy']).toContain(scripts);
        expect(res.headers['referrer-policy']).toBe(referrer);
        expect(res.headers['cross-origin-opener-policy']).toBe(opener);
        // Google's sign-in popup comes back to this page from Google's origin, and must still reach the app.
        for (const url of ['/auth/google/callback.html', '/auth/google/callback.html?from=google']) {
          const callback = await own.app.inject({ method: 'GET', url });
          expect(callback.headers['cross-origin-opener-policy']).toBe(callbackOpener);
          expect(callback.headers['content-security-policy']).toContain(scripts);
        }
      } finally {
        await own.close();
      }
    },
  );
});
