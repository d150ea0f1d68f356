import type { FastifyInstance } from 'fastify';

/**
 * Runs work after the reply has gone, so that its duration tells the client nothing. Failures are
 * logged; closing the app waits for the work still running (this plugin's onClose runs before the
 * database's, which was registered first).
 */
export function afterReplyRunner(app: FastifyInstance, what: string): (work: () => Promise<void>) => void {
  const running = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(running);
  });
  return (work) => {
    const task: Promise<void> = work()
      .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
      .finally(() => running.delete(task));
    running.add(task);
  };
}
