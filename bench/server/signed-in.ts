/**
 * What a session costs: small reads signed in, each beside the same route answering 401 (no token)
 * on the same server in the same run. The 401 passes every hook up to the session check, so the
 * share shows what the session lookup and the route's own work add to the framework.
 */
import { pathToFileURL } from 'node:url';
import { startBenchApp, type BenchApp, type EngineTarget } from './bench-app.ts';
import { measure, type Figures } from './load.ts';
import { addEvents, seedClientAdmin, seedDirectory } from './seed.ts';

export interface SignedInPair {
  route: string;
  connections: number;
  signedIn: Figures;
  refused: Figures;
  /** Signed-in req/s as a share of the refused ones, in %. */
  share: number;
}

export interface SignedInCall {
  route: string;
  url: string;
  token: string;
  headers?: Record<string, string>;
}

/** Rounds of each pair: signed in and refused alternate, so that a burst of load elsewhere hits both. */
const ROUNDS = 5;

export async function loadSignedInPairs(
  calls: SignedInCall[],
  seconds: number,
  connections: number,
): Promise<SignedInPair[]> {
  const pairs: SignedInPair[] = [];
  const roundSeconds = Math.max(1, Math.round(seconds / ROUNDS));
  for (const call of calls) {
    const headers = call.headers ?? {};
    const check = await fetch(call.url, { headers: { ...headers, authorization: call.token } });
    await check.arrayBuffer();
    if (!check.ok) throw new Error(`${call.route} answered ${check.status} signed in`);
    const rounds: SignedInPair[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const signedIn = await measure({
        url: call.url,
        seconds: roundSeconds,
        connections,
        headers: { ...headers, authorization: call.token },
      });
      const refused = await measure({ url: call.url, seconds: roundSeconds, connections, headers, expect: '4xx' });
      const share = Math.round((1000 * signedIn.requestsPerSecond) / Math.max(1, refused.requestsPerSecond)) / 10;
      rounds.push({ route: call.route, connections, signedIn, refused, share });
    }
    // The round of the median share.
    pairs.push(rounds.sort((a, b) => a.share - b.share)[Math.floor(ROUNDS / 2)]);
  }
  return pairs;
}

/** The calls of the pairs: my-roles as a client administrator, the 100-meeting list as staff, brotli. */
export function signedInCalls(api: string, adminToken: string, staffToken: string): SignedInCall[] {
  return [
    { route: 'GET my-roles', url: `${api}my-roles`, token: adminToken },
    {
      route: 'GET service-delivery/events 100, brotli',
      url: `${api}service-delivery/events`,
      token: staffToken,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    },
  ];
}

/** A bench server seeded for the pairs alone (100 meetings, a client administrator), and its calls. */
export async function seedSignedInCalls(server: BenchApp): Promise<SignedInCall[]> {
  const db = server.app.db;
  const directory = await seedDirectory(db);
  await addEvents(db, 100, directory);
  const admin = await seedClientAdmin(db, directory, { users: 20, posts: 10 });
  return signedInCalls(
    server.api,
    await server.app.sessions.create(admin.id),
    await server.app.sessions.create(directory.staffId),
  );
}

// The pairs alone, for iterating: SQLite, and PostgreSQL when BENCH_DATABASE_URL names an empty database.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 3);
  const url = process.env.BENCH_DATABASE_URL;
  const targets: EngineTarget[] = [
    { engine: 'sqlite' },
    ...(url ? [{ engine: 'postgres' as const, databaseUrl: url }] : []),
  ];
  for (const target of targets) {
    const server = await startBenchApp(target);
    try {
      const calls = await seedSignedInCalls(server);
      for (const connections of [10, 50]) {
        for (const pair of await loadSignedInPairs(calls, seconds, connections)) {
          const { signedIn, refused, share } = pair;
          const figures = `${signedIn.requestsPerSecond} / ${refused.requestsPerSecond} req/s = ${share} %`;
          console.log(`${target.engine} ${connections} conns, ${pair.route}: ${figures}`);
        }
      }
    } finally {
      await server.close();
    }
  }
}
