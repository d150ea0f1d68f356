import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { newId, nowIso } from '../../ids.ts';
import { smtpMailer } from './smtp-mailer.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * Parts for the recipient's eyes only, such as a single-use link: the copy that SMTP delivery
   * keeps holds them blanked out, so that reading the table gives no way into an account.
   */
  secrets?: string[];
}

/** Said at start-up without SMTP: the table is then the only delivery, links and all. */
export const OUTBOX_DELIVERY_NOTICE =
  'No SMTP_URL is set: mails are not sent but kept, single-use links included, in the mail_outbox table, ' +
  'which is their only delivery. For development and demos only.';

/**
 * One way out for every mail: SMTP when configured, else the outbox table that the demo shows, which is
 * then the delivery itself and keeps the mail whole.
 */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** The mail_outbox table: every mail is kept there, and SMTP delivery marks its own row (a copy without secrets). */
export interface Outbox {
  /** Stores the mail unsent and gives its row id. */
  add(mail: Mail): Promise<string>;
  markSent(id: string): Promise<void>;
  markFailed(id: string, error: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export function outbox(db: Kysely<Database>): Outbox {
  return {
    async add(mail) {
      const id = newId();
      await db
        .insertInto('mail_outbox')
        .values({
          id,
          to_address: mail.to,
          subject: mail.subject,
          body_text: mail.text,
          body_html: mail.html,
          created_at: nowIso(),
          sent_at: null,
          error: null,
        })
        .execute();
      return id;
    },
    async markSent(id) {
      await db.updateTable('mail_outbox').set({ sent_at: nowIso(), error: null }).where('id', '=', id).execute();
    },
    async markFailed(id, error) {
      await db.updateTable('mail_outbox').set({ error }).where('id', '=', id).execute();
    },
  };
}

export function outboxMailer(db: Kysely<Database>): Mailer {
  const box = outbox(db);
  return {
    async send(mail) {
      await box.add(mail);
    },
  };
}

export default fp(
  async (app) => {
    const { smtpUrl, mailFrom } = app.settings;
    const mailer = smtpUrl
      ? smtpMailer(nodemailer.createTransport(smtpUrl), mailFrom, outbox(app.db), app.log)
      : outboxMailer(app.db);
    app.decorate('mailer', mailer);
  },
  { name: 'mailer', dependencies: ['database', 'settings'] },
);
