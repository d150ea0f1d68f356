/**
 * What the request metrics cost (METRICS_TOKEN set: one onResponse hook counting and timing every
 * request): the same signed-in reads on two servers of one run, one with the metrics on, in
 * alternating rounds. `npx tsx server/metrics-overhead.ts` (SQLite; BENCH_SECONDS per pair, default 5).
 */
import { startBenchApp, type BenchApp } from './bench-app.ts';
import { measure } from './load.ts';
import { seedSignedInCalls } from './signed-in.ts';

const ROUNDS = 5;
const CONNECTIONS = 10;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const roundSeconds = Math.max(1, Math.round(seconds / ROUNDS));

const servers: BenchApp[] = [
  await startBenchApp({ engine: 'sqlite' }),
  await startBenchApp({ engine: 'sqlite' }, { metricsToken: 'bench-metrics-token-0123456789abcdef' }),
];
try {
  const [off, on] = await Promise.all(servers.map((server) => seedSignedInCalls(server)));
  for (let i = 0; i < off.length; i++) {
    const shares: { share: number; without: number; with: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const load = (call: (typeof off)[number]) =>
        measure({
          url: call.url,
          seconds: roundSeconds,
          connections: CONNECTIONS,
          headers: { ...call.headers, authorization: call.token },
        });
      const without = (await load(off[i])).requestsPerSecond;
      const withMetrics = (await load(on[i])).requestsPerSecond;
      shares.push({ share: Math.round((1000 * withMetrics) / Math.max(1, without)) / 10, without, with: withMetrics });
    }
    const median = shares.sort((a, b) => a.share - b.share)[Math.floor(ROUNDS / 2)];
    console.log(
      `${off[i].route}, ${CONNECTIONS} conns: ${median.with} req/s with metrics, ${median.without} without = ${median.share} %`,
    );
  }
} finally {
  await Promise.all(servers.map((server) => server.close()));
}
