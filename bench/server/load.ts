import autocannon from 'autocannon';
import Fastify from 'fastify';

export interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers other than the expected status: should be 0. */
  unexpected: number;
}

export interface Load {
  url: string;
  seconds: number;
  connections: number;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
  /** The status class every answer should have. */
  expect?: '2xx' | '3xx' | '4xx';
}

// The load comes from worker threads: autocannon reads every reply body into a string, which on
// the server's own thread would cost more than the server's work at large replies. Two threads
// were not enough: at the 10,000-meeting list they decoded bodies while the server stood half idle.
export const CLIENT_WORKERS = 5;

/**
 * A bounded run: one second of warm-up (not counted), then `seconds` with at most `connections`
 * requests in flight, loopback only.
 */
export async function measure(load: Load): Promise<Figures> {
  if (!new URL(load.url).hostname.startsWith('127.')) throw new Error(`not a loopback address: ${load.url}`);
  const expect = load.expect ?? '2xx';
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    duration: load.seconds,
    headers: load.headers ?? {},
    method: load.method ?? 'GET',
    body: load.body,
    workers: CLIENT_WORKERS,
    warmup: { connections: load.connections, duration: 1 },
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    unexpected:
      result.errors + result.timeouts + (expect === '2xx' ? result.non2xx : result['2xx'] + other(result, expect)),
  };
}

/** Answers outside the 2xx class that are not of the expected one. */
function other(result: autocannon.Result, expect: '3xx' | '4xx'): number {
  const classes = { '1xx': result['1xx'], '3xx': result['3xx'], '4xx': result['4xx'], '5xx': result['5xx'] };
  return Object.entries(classes).reduce((sum, [name, count]) => (name === expect ? sum : sum + count), 0);
}

/** A bare Fastify route answering a constant: the yardstick of this machine in this run. */
export async function startBaseline(): Promise<{ url: string; close(): Promise<void> }> {
  const bare = Fastify({ logger: false });
  bare.get('/constant', async () => ({ data: 'ok' }));
  const base = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${base}/constant`, close: () => bare.close() };
}
