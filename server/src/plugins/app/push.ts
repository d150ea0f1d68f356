import fp from 'fastify-plugin';
import { fcmSender } from '../../push/fcm-sender.ts';
import { logSender } from '../../push/log-sender.ts';
import { createPushOutbox, type DrainResult } from '../../push/outbox.ts';
import { loadServiceAccount } from '../../push/service-account.ts';
import { createReminderOutbox } from '../../reminders/outbox.ts';
import { createCoverageWatch } from '../../service-plans/coverage-watch.ts';
import { startPushWorker, type PushWorker } from '../../push/worker.ts';

export interface PushService {
  /** Sends one batch of due pushes; for tests and tools. */
  drainOnce(now?: Date): Promise<DrainResult>;
  /** Tells this process's worker that new pushes are queued; nothing when it runs no worker. */
  kick(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

/**
 * Delivers the queued pushes of new posts, and posts the meeting reminders and the coverage alerts
 * as they fall due: through FCM when a service account is set, else to the log.
 */
export default fp(
  async (app) => {
    const { fcmServiceAccount, fcmEndpoint, pushWorker } = app.settings;
    const sender = fcmServiceAccount
      ? fcmSender(loadServiceAccount(fcmServiceAccount), { endpoint: fcmEndpoint })
      : logSender(app.log);
    const outbox = createPushOutbox({ db: app.db, engine: app.engine, sender, log: app.log });
    const reminders = createReminderOutbox({ db: app.db, engine: app.engine });
    const coverage = createCoverageWatch({ db: app.db, engine: app.engine, defaultZone: app.settings.timeZone });
    let worker: PushWorker | null = null;

    // Each round first turns the reminders and coverage alerts that fell due into posts, whose pushes it then sends.
    const drain = {
      batchSize: outbox.batchSize,
      async drainOnce(now?: Date, stopping?: () => boolean): Promise<DrainResult> {
        while ((await reminders.releaseDue(now)).claimed === reminders.batchSize);
        // A fault in judging coverage must not hold up the pushes of everything else.
        try {
          while ((await coverage.checkDue(now)).claimed === coverage.batchSize);
        } catch (err) {
          app.log.error({ err }, 'coverage check failed');
        }
        return outbox.drainOnce(now, stopping);
      },
    };

    app.decorate('push', {
      drainOnce: (now?: Date) => outbox.drainOnce(now),
      kick: () => worker?.kick(),
    });
    if (pushWorker) {
      app.addHook('onReady', async () => {
        worker = startPushWorker(drain, app.log);
      });
      // Stopping begins with the shutdown, beside the requests still finishing; it ends before the
      // database closes.
      let stopped: Promise<void> | undefined;
      app.addHook('preClose', async () => {
        stopped = worker?.stop();
      });
      app.addHook('onClose', async () => {
        await (stopped ?? worker?.stop());
      });
    }
  },
  { name: 'push', dependencies: ['database', 'settings'] },
);
