import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** An outbox that a worker drains: the push outbox, the mail outbox. */
export interface DrainedOutbox {
  readonly batchSize: number;
  drainOnce(now?: Date, stopping?: () => boolean): Promise<{ claimed: number; released: number }>;
}

/** What the worker logs: rows handed back at a stop, a drain that failed, and drains working again. */
export interface WorkerMessages {
  released: string;
  failed: string;
  resumed: string;
}

const PUSH_MESSAGES: WorkerMessages = {
  released: 'unsent pushes returned to the outbox',
  failed: 'push outbox drain failed',
  resumed: 'push outbox drains again',
};

export interface PushWorker {
  /** Drains at once (new posts are waiting), unless a drain is already running; then it drains again after it. */
  kick(): void;
  /**
   * Claims no more: the sends in flight finish, the rest of the batch goes back to the queue
   * (for another instance, or this one's next start). Resolves when the drain has ended.
   */
  stop(): Promise<void>;
}

/**
 * Runs a worker for as long as the app: started once the app is ready; its stop begins with the
 * shutdown, beside the requests still finishing, and ends before the database closes.
 */
export function workerOfApp(app: FastifyInstance, start: () => PushWorker): Pick<PushWorker, 'kick'> {
  let worker: PushWorker | null = null;
  let stopped: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    worker = start();
  });
  app.addHook('preClose', async () => {
    stopped = worker?.stop();
  });
  app.addHook('onClose', async () => {
    await (stopped ?? worker?.stop());
  });
  return { kick: () => worker?.kick() };
}

/** Drains the push outbox every `intervalMs` and whenever kicked. */
export function startPushWorker(outbox: DrainedOutbox, log: FastifyBaseLogger, intervalMs = 5_000): PushWorker {
  return startOutboxWorker(outbox, log, PUSH_MESSAGES, intervalMs);
}

/** Drains an outbox every `intervalMs` and whenever kicked, one drain at a time in this process. */
export function startOutboxWorker(
  outbox: DrainedOutbox,
  log: FastifyBaseLogger,
  messages: WorkerMessages,
  intervalMs = 5_000,
): PushWorker {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  // While the database is down every tick fails alike: log the first failure, count the rest.
  let failuresInARow = 0;

  async function drainAll(): Promise<void> {
    try {
      const stopping = () => stopped;
      for (;;) {
        const result = await outbox.drainOnce(undefined, stopping);
        if (result.released > 0) log.info({ released: result.released }, messages.released);
        // A full batch suggests more rows are due.
        if (stopped || result.claimed < outbox.batchSize) break;
      }
      if (failuresInARow > 0) log.info({ failures: failuresInARow }, messages.resumed);
      failuresInARow = 0;
    } catch (err) {
      if (failuresInARow++ === 0) log.error({ err }, messages.failed);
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
