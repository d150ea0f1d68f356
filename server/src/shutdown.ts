import net from 'node:net';
import type { App } from './app.ts';

/** How long requests in flight may take to finish once the server stops listening. */
const GRACE_MS = 10_000;

/** How long a connection accepted just before the listener closed has to deliver its request. */
export const SETTLE_MS = 250;

/**
 * Sets up, before the app listens, what a graceful close needs: the replies still open, and
 * "Connection: close" on those sent once stopping so that kept-alive connections end with them.
 * Fastify's own close resolves as soon as the listening socket is closed, requests in flight or
 * not, and would close the database under them.
 */
function gracefulClose(app: App): (graceMs?: number) => Promise<void> {
  const open = new Set<object>();
  let idle: (() => void) | null = null;

  // Both in the callback form, as they run on every request: an async hook costs a promise and a turn.
  app.addHook('onRequest', (_request, reply, done) => {
    const res = reply.raw;
    open.add(res);
    res.once('close', () => {
      open.delete(res);
      if (open.size === 0) idle?.();
    });
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.lifecycle.stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  return async (graceMs = GRACE_MS) => {
    // No new connections. Not yet the HTTP server's close, which also ends the idle connections at
    // once: a connection is idle until its request has been read, so one accepted a moment ago
    // would be reset with its request unanswered (a proxy cannot send a POST elsewhere then).
    net.Server.prototype.close.call(app.server);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    // Kept-alive connections that carry nothing are closed now.
    app.server.closeIdleConnections();
    let timer: NodeJS.Timeout | undefined;
    const drained = await Promise.race([
      new Promise<true>((resolve) => {
        idle = () => resolve(true);
        if (open.size === 0) resolve(true);
      }),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), graceMs))),
    ]);
    clearTimeout(timer);
    if (!drained) {
      app.log.warn({ graceMs, open: open.size }, 'requests still in flight at the end of the grace: cut off');
      app.server.closeAllConnections();
    }
    // Then the push worker finishes or gives back its batch, and the database closes.
    await app.close();
  };
}

/**
 * SIGTERM (service managers, orchestrators, a rolling restart) first drains: the health check
 * answers 503 for SHUTDOWN_DRAIN_SECONDS while requests are still served, so that a balancer takes
 * the instance out before it stops listening. SIGINT (Ctrl-C) and a second signal skip the drain.
 * Then the app closes and the process ends.
 */
export function closeOnSignals(app: App, exit: (code: number) => void = (code) => process.exit(code)): void {
  const close = gracefulClose(app);
  let endDrain: (() => void) | null = null;
  const drain = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms === 0) return resolve();
      // Connections the kernel has completed but Node not yet accepted are reset when the listener
      // closes. Node accepts them in the event loop's poll phase: closing right after it
      // (setImmediate), rather than in the timer, leaves fewer of them.
      const timer = setTimeout(() => setImmediate(resolve), ms);
      endDrain = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  const onSignal = (signal: NodeJS.Signals) => {
    if (app.lifecycle.stopping) {
      endDrain?.();
      return;
    }
    app.lifecycle.stopping = true;
    const drainSeconds = signal === 'SIGTERM' ? app.settings.shutdownDrainSeconds : 0;
    app.log.info({ signal, drainSeconds }, 'shutting down');
    drain(drainSeconds * 1000)
      .then(() => close())
      .then(
        () => {
          app.log.info('shut down');
          exit(0);
        },
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          exit(1);
        },
      );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
