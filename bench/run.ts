/**
 * Runs every benchmark against a production build and writes bench/results/report.{json,txt}.
 *
 *   npm run bench                                   (app/www, as built by `npm run build`)
 *   BENCH_BUILD=1 npm run bench                     (builds the app into a temp folder first)
 *   BENCH_APP_DIR=/tmp/bench-www/browser npm run bench
 *   BENCH_ONLY=board,server BENCH_SECONDS=5 npm run bench
 *
 * The same settings work as flags from bench/: npx tsx run.ts --build --only=board --seconds=5.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReferenceShell, resolveAppDir, type AppBuild } from './app-build.ts';
import { benchBoard } from './frontend/board.ts';
import { benchCoverageScreen } from './frontend/coverage.ts';
import { benchDownloads } from './frontend/downloads.ts';
import { benchLighthouse } from './frontend/lighthouse.ts';
import { benchLogin } from './frontend/login.ts';
import { benchRepeatVisit } from './frontend/repeat-visit.ts';
import { machine } from './machine.ts';
import { formatReport, type BenchReport, type Outcome } from './report.ts';
import { benchJourney } from './server/journey.ts';
import { benchThroughput } from './server/throughput.ts';
import { benchReviewReport } from './server/review-report.ts';

const results = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
const SECTIONS = [
  'downloads',
  'login',
  'board',
  'coverage-screen',
  'server',
  'lighthouse',
  'revisit',
  'report',
  'journey',
] as const;

function setting(name: string, env: string): string | undefined {
  const flag = process.argv.slice(2).find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (flag) return flag.includes('=') ? flag.slice(flag.indexOf('=') + 1) : 'true';
  return process.env[env] || undefined;
}

/** One section: its error goes into the report instead of stopping the others. */
async function run<T>(name: string, work: () => Promise<T>): Promise<Outcome<T>> {
  console.log(`bench: ${name}...`);
  const started = performance.now();
  const seconds = () => Math.round((performance.now() - started) / 1000);
  try {
    const figures = await work();
    return { ok: true, seconds: seconds(), figures };
  } catch (error) {
    console.error(`bench: ${name} failed:`, error);
    const { message, stack } = error instanceof Error ? error : { message: String(error), stack: undefined };
    return { ok: false, seconds: seconds(), error: message, stack };
  }
}

async function main(): Promise<void> {
  const only = setting('only', 'BENCH_ONLY')?.split(',') ?? SECTIONS;
  const wanted = (name: (typeof SECTIONS)[number]) => only.includes(name);
  const seconds = Number(setting('seconds', 'BENCH_SECONDS') ?? 3);
  const build = /^(1|true|yes)$/i.test(setting('build', 'BENCH_BUILD') ?? '');
  // Without a build the browser sections fail with the reason; the server section still runs.
  const app = await resolveAppDir(setting('app-dir', 'BENCH_APP_DIR'), build).catch((error: unknown) => ({
    dir: 'none',
    dispose: () => undefined,
    error,
  }));
  const withApp =
    <T>(bench: (appDir: string) => Promise<T>) =>
    () =>
      'error' in app ? Promise.reject(app.error) : bench(app.dir);
  // The yardstick of the browser figures, built in the same run; without it they still run alone.
  let shell: AppBuild | undefined;
  if (wanted('downloads') || wanted('login') || wanted('lighthouse'))
    shell = await buildReferenceShell().catch((error: unknown) => {
      console.error('bench: the reference shell did not build:', error);
      return undefined;
    });

  const report: BenchReport = { date: new Date().toISOString(), machine: machine(), appDir: app.dir };
  try {
    if (wanted('downloads'))
      report.downloads = await run(
        'downloads',
        withApp((dir) => benchDownloads(dir, shell?.dir)),
      );
    if (wanted('login'))
      report.login = await run(
        'login',
        withApp((dir) => benchLogin(dir, shell?.dir)),
      );
    if (wanted('board')) report.board = await run('board', withApp(benchBoard));
    if (wanted('coverage-screen'))
      report.coverageScreen = await run(
        'coverage-screen',
        withApp((dir) => benchCoverageScreen(dir)),
      );
    if (wanted('server')) report.server = await run('server', () => benchThroughput({ seconds }));
    if (wanted('lighthouse'))
      report.lighthouse = await run(
        'lighthouse',
        withApp((dir) => benchLighthouse(dir, shell?.dir)),
      );
    if (wanted('revisit')) report.revisit = await run('revisit', withApp(benchRepeatVisit));
    if (wanted('report')) report.report = await run('report', benchReviewReport);
    if (wanted('journey')) report.journey = await run('journey', () => benchJourney());
  } finally {
    app.dispose();
    shell?.dispose();
  }

  const text = formatReport(report).join('\n') + '\n';
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'report.json'), JSON.stringify(report, null, 2) + '\n');
  fs.writeFileSync(path.join(results, 'report.txt'), text);
  console.log('\n' + text);
}

await main();
