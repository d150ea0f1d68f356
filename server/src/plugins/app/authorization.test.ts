import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import authorization from './authorization.ts';

const sessionsStandIn = fp(
  async (app) => {
    app.decorate('sessions', {} as never);
  },
  { name: 'sessions' },
);

describe('a route with a signed-in check', () => {
  it.each([
    ['requireStaff', undefined],
    ['requireStaff', []],
    ['requirePermission', [{ other: [] }]],
  ] as const)('is refused at start-up when %s runs where the schema names no session (%j)', async (check, security) => {
    const app = Fastify();
    await app.register(sessionsStandIn);
    await app.register(authorization);
    const onRequest = check === 'requireStaff' ? app.requireStaff : app.requirePermission('a-slug');
    expect(() =>
      app.get('/x', { schema: security ? { security: [...security] } : {}, onRequest }, async () => ({})),
    ).toThrow(/names no session/);
    await app.close();
  });

  it('is refused at start-up when it names a companion read but no session', async () => {
    const app = Fastify();
    await app.register(sessionsStandIn);
    await app.register(authorization);
    const sessionCompanion = { name: 'x', extend: () => ({}) } as never;
    expect(() => app.get('/x', { config: { sessionCompanion } }, async () => ({}))).toThrow(/names no session/);
    await app.close();
  });
});
