import type { FastifyBaseLogger } from 'fastify';
import type { Mail, Mailer, Outbox } from './mailer.ts';

/** The one call of a nodemailer transport that delivery needs. */
export interface MailTransport {
  sendMail(message: Mail & { from: string }): Promise<unknown>;
}

/**
 * Sends through SMTP and keeps a copy in the outbox, marked sent or with the error. A failed
 * delivery is logged and recorded, not thrown: the caller's work (a stored request, a new user)
 * stands, and the copy shows what was not delivered.
 */
export function smtpMailer(transport: MailTransport, from: string, box: Outbox, log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      const id = await box.add(mail);
      try {
        await transport.sendMail({ from, ...mail });
        await box.markSent(id);
      } catch (err) {
        const error = err instanceof Error ? err.message : String(err);
        log.error({ err: error, mailId: id }, 'mail delivery failed');
        await box.markFailed(id, error);
      }
    },
  };
}
