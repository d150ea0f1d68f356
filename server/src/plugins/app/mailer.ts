import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import { createMailOutbox, type MailDrainResult } from '../../mail/outbox.ts';
import { startOutboxWorker, workerOfApp } from '../../push/worker.ts';
import type { Mailer } from '../../mail/mail.ts';

/** Said at start-up without SMTP: the table is then the only delivery, links and all. */
export const OUTBOX_DELIVERY_NOTICE =
  'No SMTP_URL is set: mails are not sent but kept, single-use links included, in the mail_outbox table, ' +
  'which is their only delivery. For development and demos only.';

// Bounds on one delivery, well inside the outbox's lease: nodemailer's own wait minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

export interface MailService extends Mailer {
  /** Hands one batch of due mails to SMTP; for tests and tools. */
  drainOnce(now?: Date): Promise<MailDrainResult>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: MailService;
  }
}

/**
 * Every mail is written to the mail_outbox table first, in the request that makes it, and SMTP
 * delivery drains the table with retries, on every instance (the claims keep each mail to one).
 */
export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, publicUrl } = app.settings;
    const outbox = createMailOutbox({
      db: app.db,
      engine: app.engine,
      log: app.log,
      transport: smtpUrl ? nodemailer.createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS }) : null,
      from: mailFrom,
      messageIdHost: new URL(publicUrl).hostname,
    });
    const drainOnce = async (now?: Date, stopping?: () => boolean) => {
      const result = await outbox.drainOnce(now, stopping);
      app.metrics.mailDrained(result);
      return result;
    };

    const worker = smtpUrl
      ? workerOfApp(app, () =>
          startOutboxWorker({ batchSize: outbox.batchSize, drainOnce }, app.log, {
            released: 'unsent mails returned to the outbox',
            failed: 'mail outbox drain failed',
            resumed: 'mail outbox drains again',
          }),
        )
      : null;

    app.decorate('mailer', {
      async send(mail) {
        await outbox.add(mail);
        worker?.kick();
      },
      drainOnce: (now?: Date) => drainOnce(now),
    } satisfies MailService);
  },
  { name: 'mailer', dependencies: ['database', 'settings', 'metrics'] },
);
