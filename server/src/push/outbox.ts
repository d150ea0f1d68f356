import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import type { LiveSessions } from './queue.ts';
import { claimDueRows, releaseClaimedRow, settleClaimedRow, type ClaimedRow } from '../db/leased-rows.ts';
import type { PushSender, SendOutcome } from './sender.ts';
import { tokenLabel } from './token-label.ts';

export interface DrainResult {
  claimed: number;
  sent: number;
  retried: number;
  failed: number;
  /** Device tokens that the push service reported as no longer valid. */
  invalidTokens: number;
  /** Claimed but given back unsent, because the worker was stopping. */
  released: number;
}

export interface OutboxOptions {
  db: Kysely<Database>;
  engine: Engine;
  sender: PushSender;
  log: FastifyBaseLogger;
  liveSessions: LiveSessions;
  batchSize?: number;
  /** How long a claimed row stays with its worker; longer than a send can take. */
  leaseMs?: number;
  /** The first retry waits this long, each later one twice as long, up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Sends tried before a row is given up. */
  maxAttempts?: number;
  /** Sends of one batch in flight at a time. */
  sendConcurrency?: number;
}

export interface PushOutbox {
  readonly batchSize: number;
  /**
   * Claims one batch of due rows and sends them; `now` stands in for the clock in tests. Once
   * `stopping` answers true, the rows not yet handed to the sender go back to the queue as they were.
   */
  drainOnce(now?: Date, stopping?: () => boolean): Promise<DrainResult>;
}

type Claimed = ClaimedRow;

const ERROR_LIMIT = 500;

/** What the app opens when the push is tapped, named as in the feed: the meeting, or a business's coverage. */
function postTarget(post: { event_id: string | null; business_id: string | null }): Record<string, string> {
  return post.event_id !== null ? { _event: post.event_id } : { kind: 'coverage', _business: post.business_id ?? '' };
}

/** The wait before the next try after `attempts` failed ones: doubling from `baseDelayMs`, at most `maxDelayMs`. */
export function retryDelayMs(attempts: number, baseDelayMs: number, maxDelayMs: number): number {
  return Math.min(baseDelayMs * 2 ** Math.max(0, attempts - 1), maxDelayMs);
}

export function createPushOutbox(options: OutboxOptions): PushOutbox {
  const { db, engine, sender, log, liveSessions } = options;
  const batchSize = options.batchSize ?? 20;
  const leaseMs = options.leaseMs ?? 60_000;
  const baseDelayMs = options.baseDelayMs ?? 30_000;
  const maxDelayMs = options.maxDelayMs ?? 3_600_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const sendConcurrency = options.sendConcurrency ?? 5;

  const claim = (now: Date) => claimDueRows(db, engine, 'push_outbox', { now, batchSize, leaseMs, columns: [] });

  async function finish(
    row: Claimed,
    lease: string,
    now: Date,
    outcome: SendOutcome | { kind: 'dropped'; error: string },
  ) {
    const at = now.toISOString();
    const error = outcome.kind === 'sent' ? null : outcome.error.slice(0, ERROR_LIMIT);
    let change;
    if (outcome.kind === 'sent') {
      change = { status: 'sent' as const, sent_at: at, locked_until: null, last_error: null };
    } else if (outcome.kind === 'retry' && row.attempts < maxAttempts) {
      const wait = Math.min(
        Math.max(retryDelayMs(row.attempts, baseDelayMs, maxDelayMs), outcome.retryAfterMs ?? 0),
        maxDelayMs,
      );
      change = {
        status: 'pending' as const,
        next_attempt_at: new Date(now.getTime() + wait).toISOString(),
        locked_until: null,
        last_error: error,
      };
    } else {
      change = { status: 'failed' as const, locked_until: null, last_error: error };
    }
    await settleClaimedRow(db, 'push_outbox', row, lease, change);
    return change.status;
  }

  const release = (row: Claimed, lease: string) => releaseClaimedRow(db, 'push_outbox', row, lease);

  return {
    batchSize,
    async drainOnce(now = new Date(), stopping = () => false) {
      const result: DrainResult = { claimed: 0, sent: 0, retried: 0, failed: 0, invalidTokens: 0, released: 0 };
      const { rows, lease } = await claim(now);
      result.claimed = rows.length;
      if (rows.length === 0) return result;

      // The device must still be registered, valid and held by the post's user, in a session still in
      // force now: a phone that signed out, whose session expired, or passed to someone else, and a
      // user deactivated since the post, must not show this user's posts.
      const messages = await db
        .selectFrom('push_outbox as o')
        .innerJoin('posts as p', 'p.id', 'o.post_id')
        .leftJoin('device_tokens as d', (join) =>
          join
            .onRef('d.token', '=', 'o.device_token')
            .onRef('d.user_id', '=', 'p.user_id')
            .on('d.invalid_at', 'is', null)
            // Correlated, so that PostgreSQL looks the one session up rather than listing every open one.
            .on((eb) => eb.exists(liveSessions().where('sessions.token_hash', '=', eb.ref('d.session_hash')))),
        )
        .select([
          'o.id',
          'o.device_token',
          'd.token as live_token',
          'p.id as post_id',
          'p.event_id',
          'p.business_id',
          'p.title',
          'p.message',
        ])
        .where(
          'o.id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
      const byId = new Map(messages.map((m) => [m.id, m]));

      const deliver = async (row: Claimed) => {
        if (stopping()) {
          await release(row, lease);
          result.released++;
          return;
        }
        const message = byId.get(row.id);
        let outcome: SendOutcome | { kind: 'dropped'; error: string };
        if (!message || message.live_token === null) {
          outcome = { kind: 'dropped', error: 'device no longer registered to the user in a live session' };
        } else {
          outcome = await sender
            .send({
              token: message.device_token,
              title: message.title,
              body: message.message,
              data: { ...postTarget(message), _id: message.post_id },
            })
            .catch((err: unknown): SendOutcome => ({ kind: 'retry', error: (err as Error).message ?? String(err) }));
        }
        if (outcome.kind === 'invalid-token' && message) {
          await db
            .updateTable('device_tokens')
            .set({ invalid_at: now.toISOString() })
            .where('token', '=', message.device_token)
            .where('invalid_at', 'is', null)
            .execute();
          result.invalidTokens++;
          log.info({ device: tokenLabel(message.device_token), error: outcome.error }, 'push token reported invalid');
        }
        const status = await finish(row, lease, now, outcome);
        if (status === 'sent') result.sent++;
        else if (status === 'pending') result.retried++;
        else result.failed++;
      };
      // A few sends at a time, so that a stop leaves most of a batch unsent and free for the next worker.
      const queue = [...rows];
      const lanes = Array.from({ length: Math.min(sendConcurrency, rows.length) }, async () => {
        for (let row = queue.shift(); row; row = queue.shift()) await deliver(row);
      });
      await Promise.all(lanes);
      return result;
    },
  };
}
