import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { newId, nowIso } from '../../ids.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** One way out for every mail: SMTP when configured, else the outbox table that the demo shows. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export function outboxMailer(db: Kysely<Database>): Mailer {
  return {
    async send(mail) {
      await db
        .insertInto('mail_outbox')
        .values({
          id: newId(),
          to_address: mail.to,
          subject: mail.subject,
          body_text: mail.text,
          body_html: mail.html,
          created_at: nowIso(),
          sent_at: null,
          error: null,
        })
        .execute();
    },
  };
}

export default fp(
  async (app) => {
    // SMTP delivery is wired in by the mail transport module when SMTP_URL is set.
    const { smtpMailer } = await import('./smtp-mailer.ts');
    app.decorate('mailer', app.settings.smtpUrl ? smtpMailer(app.settings, app.db, app.log) : outboxMailer(app.db));
  },
  { name: 'mailer', dependencies: ['database', 'settings'] },
);
