import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { outboxMailer, type Mailer } from './mailer.ts';

/** Sends through SMTP and keeps a copy in the outbox, marked sent or with the error. */
export function smtpMailer(settings: Settings, db: Kysely<Database>, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport(settings.smtpUrl!);
  const outbox = outboxMailer(db);
  return {
    async send(mail) {
      await outbox.send(mail);
      try {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
        await db.updateTable('mail_outbox').set({ sent_at: new Date().toISOString() }).where('to_address', '=', mail.to).where('sent_at', 'is', null).where('subject', '=', mail.subject).execute();
      } catch (err) {
        log.error({ err: (err as Error).message, to: mail.to }, 'mail delivery failed');
        await db.updateTable('mail_outbox').set({ error: (err as Error).message }).where('to_address', '=', mail.to).where('sent_at', 'is', null).where('subject', '=', mail.subject).execute();
      }
    },
  };
}
