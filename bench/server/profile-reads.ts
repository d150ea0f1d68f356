/**
 * The signed-in small reads alone on SQLite (or PostgreSQL at BENCH_DATABASE_URL), for a CPU profile
 * of what a session and the route's own work cost (the bench puts each beside its 401):
 *
 *   node --cpu-prof --cpu-prof-dir=/tmp/prof --import tsx server/profile-reads.ts   (from bench/)
 *   npx tsx server/profile-top.ts /tmp/prof/<file>.cpuprofile
 *
 * BENCH_ONLY_ROUTE=my-roles loads that route alone; BENCH_REFUSED=1 loads the same calls without their
 * token (the 401 side of each pair), for a profile to set beside; BENCH_SECONDS (default 5) sets each
 * run's length.
 */
import { startBenchApp } from './bench-app.ts';
import { measure } from './load.ts';
import { seedSignedInCalls } from './signed-in.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const databaseUrl = process.env.BENCH_DATABASE_URL;
const server = await startBenchApp(databaseUrl ? { engine: 'postgres', databaseUrl } : { engine: 'sqlite' });
try {
  const calls = (await seedSignedInCalls(server)).filter((call) =>
    call.route.includes(process.env.BENCH_ONLY_ROUTE ?? ''),
  );
  const refused = process.env.BENCH_REFUSED === '1';
  for (const call of calls) {
    const headers = refused ? { ...call.headers } : { ...call.headers, authorization: call.token };
    const figures = await measure({
      url: call.url,
      seconds,
      connections: 10,
      headers,
      expect: refused ? '4xx' : '2xx',
    });
    const side = refused ? 'refused (401)' : 'signed in';
    console.log(`${call.route}: ${figures.requestsPerSecond} req/s ${side}, ${figures.unexpected} unexpected`);
  }
} finally {
  await server.close();
}
