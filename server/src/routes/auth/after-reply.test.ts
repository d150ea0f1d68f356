import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { afterReplyRunner } from './after-reply.ts';

describe('work after the reply', () => {
  it('holds the closing of the app until it is done, and a failure stops nothing', async () => {
    const app = Fastify({ logger: false });
    const later = afterReplyRunner(app, 'test work');
    await app.ready();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let finished = false;
    later(async () => {
      await gate;
      finished = true;
    });
    later(async () => {
      throw new Error('mail server down');
    });

    let closed = false;
    const closing = app.close().then(() => (closed = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    release();
    await closing;
    expect(finished).toBe(true);
  });
});
