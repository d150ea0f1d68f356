import type { FastifyBaseLogger } from 'fastify';
import type { PushOutbox } from './outbox.ts';

export interface PushWorker {
  /** Drains at once (new posts are waiting), unless a drain is already running; then it drains again after it. */
  kick(): void;
  /**
   * Claims no more: the sends in flight finish, the rest of the batch goes back to the queue
   * (for another instance, or this one's next start). Resolves when the drain has ended.
   */
  stop(): Promise<void>;
}

/** Drains the outbox every `intervalMs` and whenever kicked, one drain at a time in this process. */
export function startPushWorker(outbox: PushOutbox, log: FastifyBaseLogger, intervalMs = 5_000): PushWorker {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function drainAll(): Promise<void> {
    try {
      const stopping = () => stopped;
      for (;;) {
        const result = await outbox.drainOnce(undefined, stopping);
        if (result.released > 0) log.info({ released: result.released }, 'unsent pushes returned to the outbox');
        // A full batch suggests more rows are due.
        if (stopped || result.claimed < outbox.batchSize) break;
      }
    } catch (err) {
      log.error({ err }, 'push outbox drain failed');
    }
  }

  function tick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = drainAll().finally(() => {
      running = null;
      if (again) {
        again = false;
        tick();
      }
    });
  }

  const timer = setInterval(tick, intervalMs);
  timer.unref();
  tick();

  return {
    kick: tick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      while (running) await running;
    },
  };
}
