import type { Kysely, Updateable } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database, MailOutboxTable } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import { claimDueRows, releaseClaimedRow, settleClaimedRow } from '../db/leased-rows.ts';
import { escapeHtml } from '../html.ts';
import { newId } from '../ids.ts';
import type { Mail } from './mail.ts';
import { retryDelayMs } from '../push/outbox.ts';

/** The one call of a nodemailer transport that delivery needs. */
export interface MailTransport {
  sendMail(message: Omit<Mail, 'secrets'> & { from: string; messageId: string }): Promise<unknown>;
}

export const WITHHELD = '[retirado de la copia guardada]';

export interface MailDrainResult {
  claimed: number;
  sent: number;
  /** Refused or unreachable this time; tried again later. */
  retried: number;
  /** Failed for longer than `giveUpAfterMs`: no more tries. */
  givenUp: number;
  /** Claimed but given back unsent, because the worker was stopping. */
  released: number;
}

export interface MailOutboxOptions {
  db: Kysely<Database>;
  engine: Engine;
  log: FastifyBaseLogger;
  /** SMTP; without it mails are kept whole in the table, which is then their only delivery. */
  transport: MailTransport | null;
  from: string;
  /** The host part of each mail's Message-ID, so that a mail sent twice (see `drainOnce`) is one to the mailbox. */
  messageIdHost: string;
  batchSize?: number;
  /** How long a claimed row stays with its worker; longer than an SMTP delivery can take. */
  leaseMs?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** A mail still undelivered this long after it was written is given up. */
  giveUpAfterMs?: number;
  sendConcurrency?: number;
}

export interface MailOutbox {
  readonly batchSize: number;
  /** Stores the mail, due at once (or kept, without SMTP), and gives its row id. */
  add(mail: Mail): Promise<string>;
  /**
   * Claims one batch of due mails and hands them to SMTP; `now` stands in for the clock in tests.
   * Once `stopping` answers true, the rows not yet handed over go back to the queue as they were.
   * A mail is sent once, unless its worker dies between SMTP's acceptance and the row's update.
   */
  drainOnce(now?: Date, stopping?: () => boolean): Promise<MailDrainResult>;
}

type Claimed = Pick<
  MailOutboxTable,
  'id' | 'to_address' | 'subject' | 'body_text' | 'body_html' | 'secrets' | 'created_at' | 'attempts'
>;

const ERROR_LIMIT = 500;

/** The parts of a stored mail that may stay once it is out of our hands: its secrets blanked out. */
function blanked(row: Claimed): Pick<MailOutboxTable, 'subject' | 'body_text' | 'body_html' | 'secrets'> {
  const secrets: string[] = row.secrets ? JSON.parse(row.secrets) : [];
  const forms = secrets.filter(Boolean).flatMap((secret) => [secret, escapeHtml(secret)]);
  const blank = (text: string) => forms.reduce((kept, secret) => kept.replaceAll(secret, WITHHELD), text);
  return {
    subject: blank(row.subject),
    body_text: blank(row.body_text),
    body_html: blank(row.body_html),
    secrets: null,
  };
}

export function createMailOutbox(options: MailOutboxOptions): MailOutbox {
  const { db, engine, log, transport, from, messageIdHost } = options;
  const batchSize = options.batchSize ?? 20;
  const leaseMs = options.leaseMs ?? 5 * 60_000;
  const baseDelayMs = options.baseDelayMs ?? 30_000;
  const maxDelayMs = options.maxDelayMs ?? 3_600_000;
  const giveUpAfterMs = options.giveUpAfterMs ?? 86_400_000;
  const sendConcurrency = options.sendConcurrency ?? 3;

  const claim = (now: Date) =>
    claimDueRows(db, engine, 'mail_outbox', {
      now,
      batchSize,
      leaseMs,
      columns: ['to_address', 'subject', 'body_text', 'body_html', 'secrets', 'created_at'],
    });
  const settle = (row: Claimed, lease: string, change: Updateable<MailOutboxTable>) =>
    settleClaimedRow(db, 'mail_outbox', row, lease, change);

  async function deliver(row: Claimed, lease: string, now: Date): Promise<'sent' | 'retried' | 'givenUp'> {
    try {
      await transport!.sendMail({
        from,
        to: row.to_address,
        subject: row.subject,
        text: row.body_text,
        html: row.body_html,
        messageId: `<${row.id}@${messageIdHost}>`,
      });
    } catch (err) {
      const error = (err instanceof Error ? err.message : String(err)).slice(0, ERROR_LIMIT);
      if (now.getTime() - Date.parse(row.created_at) >= giveUpAfterMs) {
        log.warn({ mailId: row.id, attempts: row.attempts, err: error }, 'mail given up');
        await settle(row, lease, { status: 'failed', error, ...blanked(row) });
        return 'givenUp';
      }
      const retryAt = new Date(now.getTime() + retryDelayMs(row.attempts, baseDelayMs, maxDelayMs)).toISOString();
      log.warn({ mailId: row.id, attempts: row.attempts, retryAt, err: error }, 'mail delivery failed');
      await settle(row, lease, { error, next_attempt_at: retryAt });
      return 'retried';
    }
    await settle(row, lease, { status: 'sent', sent_at: now.toISOString(), error: null, ...blanked(row) });
    return 'sent';
  }

  return {
    batchSize,
    async add(mail) {
      const id = newId();
      const now = new Date().toISOString();
      const secrets = (mail.secrets ?? []).filter(Boolean);
      await db
        .insertInto('mail_outbox')
        .values({
          id,
          to_address: mail.to,
          subject: mail.subject,
          body_text: mail.text,
          body_html: mail.html,
          created_at: now,
          sent_at: null,
          error: null,
          status: transport ? 'pending' : 'kept',
          attempts: 0,
          next_attempt_at: transport ? now : null,
          locked_until: null,
          secrets: transport && secrets.length > 0 ? JSON.stringify(secrets) : null,
        })
        .execute();
      return id;
    },

    async drainOnce(now = new Date(), stopping = () => false) {
      const result: MailDrainResult = { claimed: 0, sent: 0, retried: 0, givenUp: 0, released: 0 };
      if (!transport) return result;
      const { rows, lease } = await claim(now);
      result.claimed = rows.length;
      const queue = [...rows];
      const lanes = Array.from({ length: Math.min(sendConcurrency, rows.length) }, async () => {
        for (let row = queue.shift(); row; row = queue.shift()) {
          if (stopping()) {
            await releaseClaimedRow(db, 'mail_outbox', row, lease);
            result.released++;
          } else result[await deliver(row, lease, now)]++;
        }
      });
      await Promise.all(lanes);
      return result;
    },
  };
}
