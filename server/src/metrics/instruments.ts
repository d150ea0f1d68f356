/*
 * Builds the Prometheus instruments of one app and turns the results of outbox runs into counts.
 * All the instruments register in the one registry created per call, which is returned with them
 * for the scrape to read. Request, session, pool and query instruments are handed out as they are,
 * for callers to move or set. The delivery and reminder counters stay inside the closure and move
 * through the methods at the end, which each take the result of one run. Nothing here queries the
 * database: a gauge shows the value last set on it.
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { DrainResult } from '../push/outbox.ts';
import type { MailDrainResult } from '../mail/outbox.ts';
import type { ReleaseResult } from '../reminders/outbox.ts';

/** The outboxes whose backlog is measured at scrape time. */
export const OUTBOXES = ['push', 'mail', 'reminders'] as const;

/**
 * Every metric of one app, in a registry of its own (tests build many apps in one process). The
 * counters are moved where things happen, which costs an addition; what needs the database is read
 * only when the metrics are scraped.
 */
export function createMetrics(options: { pooled: boolean }) {
  const registry = new Registry();
  // Passed to each instrument in place of prom-client's global default registry, where a second
  // app in the process would register the same names again and throw.
  const registers = [registry];
  // Shared by the request counter and the duration histogram, so their series can be matched label
  // by label. Each distinct combination of values is a series kept in memory, so the route has to
  // be a pattern and not a path with ids in it.
  const request = ['method', 'route', 'status'] as const;
  const outbox = ['outbox'] as const;

  /** A counter by outcome, every outcome counted from the start: a rate over it is then 0, not absent. */
  const byOutcome = <O extends string>(name: string, help: string, outcomes: readonly O[]) => {
    const counter = new Counter({ name, help, labelNames: ['outcome'] as const, registers });
    // Adding 0 creates the labelled series without changing its value; prom-client exports no
    // series for a label value it has not yet seen.
    for (const outcome of outcomes) counter.inc({ outcome }, 0);
    // O is inferred from the outcomes listed, so a misspelled outcome in the methods below fails
    // type checking instead of opening a new series.
    return (outcome: O, count: number) => counter.inc({ outcome }, count);
  };
  const pushDeliveries = byOutcome(
    'tesmo_push_deliveries_total',
    'Push sends by outcome: sent; retried (will be tried again); failed (given up, or the phone signed out); invalid_token (FCM says the phone is gone)',
    ['sent', 'retried', 'failed', 'invalid_token'],
  );
  const mailDeliveries = byOutcome(
    'tesmo_mail_deliveries_total',
    'Mail deliveries by outcome: sent; retried (SMTP refused or unreachable, tried again later); given_up (undelivered for a day)',
    ['sent', 'retried', 'given_up'],
  );
  const reminders = byOutcome(
    'tesmo_reminders_total',
    'Meeting reminders that fell due, by outcome: posted; dropped (too late, or no longer for that person)',
    ['posted', 'dropped'],
  );
  // Buckets are upper bounds in seconds, and cumulative: a reminder 40 seconds late counts under
  // 60 and every larger bound. One later than 1800 seconds shows only in the +Inf bucket, the sum
  // and the count.
  const reminderLateness = new Histogram({
    name: 'tesmo_reminder_lateness_seconds',
    help: 'How long after its due time a reminder was taken by a worker',
    buckets: [1, 5, 15, 30, 60, 120, 300, 600, 1800],
    registers,
  });

  return {
    registry,
    requests: new Counter({
      name: 'tesmo_http_requests_total',
      help: 'Requests answered, by method, route pattern and status ("app" for the app\'s files and screens, "preflight" for CORS preflights, "unmatched" for unknown paths)',
      labelNames: request,
      registers,
    }),
    requestDuration: new Histogram({
      name: 'tesmo_http_request_duration_seconds',
      help: "Time from a request's arrival to its reply, by method, route pattern and status",
      labelNames: request,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    sessionsSignedIn: new Counter({
      name: 'tesmo_sessions_signed_in_total',
      help: 'Sessions opened by a sign-in',
      registers,
    }),
    sessionsSignedOut: new Counter({
      name: 'tesmo_sessions_signed_out_total',
      help: 'Sessions ended by their own sign-out',
      registers,
    }),
    sessionsLive: new Gauge({
      name: 'tesmo_sessions_live',
      help: 'Sessions in force (not expired, user active); 0 while the database is down',
      registers,
    }),
    outboxPending: new Gauge({
      name: 'tesmo_outbox_pending',
      help: 'Rows waiting in an outbox: pushes and mails not yet delivered, reminders past their due time',
      labelNames: outbox,
      registers,
    }),
    outboxOldestAge: new Gauge({
      name: 'tesmo_outbox_oldest_age_seconds',
      help: 'Age of the oldest waiting row of an outbox (reminders: since their due time); 0 when none waits',
      labelNames: outbox,
      registers,
    }),
    databaseUp: new Gauge({
      name: 'tesmo_database_up',
      help: 'Whether the database answered a trivial query within a second at this scrape, as the health check asks',
      registers,
    }),
    // SQLite has one connection and no pool.
    pool: options.pooled
      ? {
          connections: new Gauge({
            name: 'tesmo_db_pool_connections',
            help: 'PostgreSQL pool connections by state: busy, idle',
            labelNames: ['state'] as const,
            registers,
          }),
          max: new Gauge({ name: 'tesmo_db_pool_max', help: 'PostgreSQL pool size limit', registers }),
          waiting: new Gauge({
            name: 'tesmo_db_pool_waiting',
            help: 'Queries waiting for a pool connection',
            registers,
          }),
        }
      : null,
    queryErrors: new Counter({
      name: 'tesmo_db_query_errors_total',
      help: 'Queries the database failed or could not be reached for (a unique-key clash is an answer, not counted)',
      registers,
    }),

    // The counts are added to the totals, so pass each result once: runs that sent 3 and then 2
    // leave the total at 5, and a result passed twice counts double.
    pushDrained(result: DrainResult) {
      pushDeliveries('sent', result.sent);
      pushDeliveries('retried', result.retried);
      pushDeliveries('failed', result.failed);
      pushDeliveries('invalid_token', result.invalidTokens);
    },
    mailDrained(result: MailDrainResult) {
      mailDeliveries('sent', result.sent);
      mailDeliveries('retried', result.retried);
      mailDeliveries('given_up', result.givenUp);
    },
    remindersReleased(result: ReleaseResult) {
      reminders('posted', result.posted);
      reminders('dropped', result.dropped);
      // One observation per entry, not an average of the run: [3, 40] adds two samples and 43 to
      // the sum. An empty list leaves the histogram as it was.
      for (const seconds of result.lateness) reminderLateness.observe(seconds);
    },
  };
}

/**
 * Derived from the returned object, so a new instrument appears here by itself. The pool member
 * keeps its null, which users must rule out before setting the pool gauges.
 */
export type Metrics = ReturnType<typeof createMetrics>;
