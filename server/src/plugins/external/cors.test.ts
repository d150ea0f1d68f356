import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

const APP_ORIGIN = 'capacitor://localhost';

describe('cross-origin replies', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  const get = async (url: string, origin: string) =>
    t.app.inject({ method: 'GET', url, headers: { ...(await t.as('sofia')), origin, 'accept-encoding': 'br' } });
  const varied = (header: unknown) =>
    String(header ?? '')
      .split(',')
      .map((field) => field.trim().toLowerCase());

  // Routes that name their own Vary keep CORS's Origin beside it.
  it.each([
    { url: '/api/v1/service-delivery/events', own: ['accept-encoding', 'authorization'] },
    { url: '/api/v1/service-delivery/my-business', own: [] },
  ])('$url allows the app and varies on Origin as well as on its own headers', async ({ url, own }) => {
    const res = await get(url, APP_ORIGIN);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(varied(res.headers.vary)).toEqual(expect.arrayContaining(['origin', ...own]));
    expect(varied(res.headers.vary)).toHaveLength(new Set(varied(res.headers.vary)).size);
  });

  it('allows no other origin', async () => {
    const res = await get('/api/v1/service-delivery/events', 'https://elsewhere.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
