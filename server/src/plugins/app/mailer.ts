import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { newId, nowIso } from '../../ids.ts';
import type { Mailer, Outbox } from './mail.ts';
import { smtpMailer } from './smtp-mailer.ts';

/** Said at start-up without SMTP: the table is then the only delivery, links and all. */
export const OUTBOX_DELIVERY_NOTICE =
  'No SMTP_URL is set: mails are not sent but kept, single-use links included, in the mail_outbox table, ' +
  'which is their only delivery. For development and demos only.';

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

function outboxMailer(db: Kysely<Database>): Mailer {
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
