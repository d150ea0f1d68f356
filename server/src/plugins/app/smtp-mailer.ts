import type { FastifyBaseLogger } from 'fastify';
import { escapeHtml } from '../../html.ts';
import type { Mail, Mailer, Outbox } from './mail.ts';

/** The one call of a nodemailer transport that delivery needs. */
export interface MailTransport {
  sendMail(message: Omit<Mail, 'secrets'> & { from: string }): Promise<unknown>;
}

export const WITHHELD = '[retirado de la copia guardada]';

/** The mail as it may be kept once it goes out by SMTP: its secrets blanked out, in the text and in the HTML. */
function withoutSecrets(mail: Mail): Mail {
  const forms = (mail.secrets ?? []).filter(Boolean).flatMap((secret) => [secret, escapeHtml(secret)]);
  const blank = (text: string) => forms.reduce((kept, secret) => kept.replaceAll(secret, WITHHELD), text);
  return { to: mail.to, subject: blank(mail.subject), text: blank(mail.text), html: blank(mail.html) };
}

/**
 * Sends through SMTP and keeps a copy in the outbox, marked sent or with the error. A failed
 * delivery is logged and recorded, not thrown: the caller's work (a stored request, a new user)
 * stands, and the copy shows what was not delivered. The copy never holds the mail's secrets, not
 * even before the delivery: nothing sends from it again, and the user asks for a new link instead.
 */
export function smtpMailer(transport: MailTransport, from: string, box: Outbox, log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      const id = await box.add(withoutSecrets(mail));
      try {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
        await box.markSent(id);
      } catch (err) {
        const error = err instanceof Error ? err.message : String(err);
        log.error({ err: error, mailId: id }, 'mail delivery failed');
        await box.markFailed(id, error);
      }
    },
  };
}
