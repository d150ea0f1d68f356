import { describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { startOutboxWorker, type DrainedOutbox } from './worker.ts';

const MESSAGES = { released: 'released', failed: 'failed', resumed: 'resumed' };

function recordingLog() {
  const lines: { level: string; msg: string; obj: Record<string, unknown> }[] = [];
  const at = (level: string) => (obj: Record<string, unknown>, msg: string) => void lines.push({ level, msg, obj });
  const log = { info: at('info'), warn: at('warn'), error: at('error'), debug: at('debug') };
  return { lines, log: log as unknown as FastifyBaseLogger };
}

/** An outbox whose drains fail while `down` is true. */
function flakyOutbox() {
  const state = { down: true, drains: 0, failed: 0 };
  const outbox: DrainedOutbox = {
    batchSize: 10,
    async drainOnce() {
      state.drains++;
      if (state.down) {
        state.failed++;
        throw new Error('connect ECONNREFUSED');
      }
      return { claimed: 0, released: 0 };
    },
  };
  return { state, outbox };
}

async function settle(worker: { kick(): void }, times: number, state: { drains: number }) {
  for (let i = 0; i < times; i++) {
    const before = state.drains;
    worker.kick();
    await expect.poll(() => state.drains).toBeGreaterThan(before);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('an outbox worker while its database is down', () => {
  it('logs the first failed drain with its error, then one line when drains work again', async () => {
    const { lines, log } = recordingLog();
    const { state, outbox } = flakyOutbox();
    const worker = startOutboxWorker(outbox, log, MESSAGES, 60_000);
    await settle(worker, 4, state);
    state.down = false;
    await settle(worker, 2, state);
    await worker.stop();

    expect(lines.map((line) => `${line.level} ${line.msg}`)).toEqual(['error failed', 'info resumed']);
    expect(lines[0].obj.err).toBeInstanceOf(Error);
    expect(lines[1].obj).toEqual({ failures: state.failed });
    expect(state.failed).toBeGreaterThanOrEqual(4);
  });

  it('logs the next outage again', async () => {
    const { lines, log } = recordingLog();
    const { state, outbox } = flakyOutbox();
    const worker = startOutboxWorker(outbox, log, MESSAGES, 60_000);
    await settle(worker, 1, state);
    state.down = false;
    await settle(worker, 1, state);
    state.down = true;
    await settle(worker, 2, state);
    await worker.stop();

    expect(lines.map((line) => line.msg)).toEqual(['failed', 'resumed', 'failed']);
  });
});
