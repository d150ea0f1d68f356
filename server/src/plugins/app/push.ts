import fp from 'fastify-plugin';
import { fcmSender } from '../../push/fcm-sender.ts';
import { logSender } from '../../push/log-sender.ts';
import { createPushOutbox, type DrainResult } from '../../push/outbox.ts';
import { loadServiceAccount } from '../../push/service-account.ts';
import { createReminderOutbox } from '../../reminders/outbox.ts';
import { createDueReminderOutbox } from '../../commitments/due-reminders.ts';
import { startPushWorker, workerOfApp } from '../../push/worker.ts';
import { createCoverageWatch } from '../../service-plans/coverage-watch.ts';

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
 * Delivers the queued pushes of new posts, and posts the meeting reminders, the commitments' due
 * reminders and the coverage alerts as they fall due: through FCM when a service account is set, else to the log.
 */
export default fp(
  async (app) => {
    const { fcmServiceAccount, fcmEndpoint, pushWorker } = app.settings;
    const sender = fcmServiceAccount
      ? fcmSender(loadServiceAccount(fcmServiceAccount), { endpoint: fcmEndpoint })
      : logSender(app.log);
    const liveSessions = app.sessions.liveHashes;
    const outbox = createPushOutbox({ db: app.db, engine: app.engine, sender, log: app.log, liveSessions });
    const reminders = createReminderOutbox({ db: app.db, engine: app.engine, liveSessions });
    const coverage = createCoverageWatch({
      db: app.db,
      engine: app.engine,
      defaultZone: app.settings.timeZone,
      liveSessions,
    });
    const dueCommitments = createDueReminderOutbox({ db: app.db, engine: app.engine, liveSessions });
    const sendPushes = async (now?: Date, stopping?: () => boolean): Promise<DrainResult> => {
      const result = await outbox.drainOnce(now, stopping);
      app.metrics.pushDrained(result);
      return result;
    };
    // Each round first turns the reminders and coverage alerts that fell due into posts, whose pushes it then sends.
    const drain = {
      batchSize: outbox.batchSize,
      async drainOnce(now?: Date, stopping?: () => boolean): Promise<DrainResult> {
        for (;;) {
          const released = await reminders.releaseDue(now);
          app.metrics.remindersReleased(released);
          if (released.claimed < reminders.batchSize) break;
        }
        for (;;) {
          const due = await dueCommitments.releaseDue(now);
          if (due.claimed < dueCommitments.batchSize) break;
        }
        // A fault in judging coverage must not hold up the pushes of everything else.
        try {
          while ((await coverage.checkDue(now)).claimed === coverage.batchSize);
        } catch (err) {
          app.log.error({ err }, 'coverage check failed');
        }
        return sendPushes(now, stopping);
      },
    };

    const worker = pushWorker ? workerOfApp(app, () => startPushWorker(drain, app.log)) : null;
    app.decorate('push', {
      drainOnce: (now?: Date) => sendPushes(now),
      kick: () => worker?.kick(),
    });
  },
  { name: 'push', dependencies: ['database', 'settings', 'sessions', 'metrics'] },
);
