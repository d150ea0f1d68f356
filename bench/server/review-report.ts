/**
 * The review report's build time: a year of 2,000 meetings of one business (with commitments), the
 * first report of a fresh server process (cold: its code, fonts and database connection not yet
 * used) and the median of the next five, on SQLite and on a throwaway PostgreSQL.
 *
 *   npx tsx server/review-report.ts          (from bench/)
 */
import { execFile } from 'node:child_process';
import type { Insertable } from 'kysely';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { CommitmentTable, EventTable } from '../../server/src/db/schema.ts';
import { newId } from '../../server/src/ids.ts';
import { startBenchApp, type EngineTarget } from './bench-app.ts';
import { startPostgres } from './postgres.ts';
import { insertChunked, seedDirectory } from './seed.ts';

export const REPORT_MEETINGS = 2_000;
/** A year of 2,000 meetings, cold: under this. */
export const REPORT_TARGET_MS = 2_000;
/**
 * An odd count, so the sorted times have a true middle: index floor(5 / 2) = 2, the third fastest.
 */
const WARM_RUNS = 5;
/**
 * The report's bounds must enclose every seeded meeting, otherwise the report would cover fewer
 * than the `meetings` figure claims.
 */
const YEAR = { from: '2030-01-01', to: '2030-12-31' };

/**
 * Crosses from the child process to its parent as JSON, so the fields stay plain numbers and
 * strings.
 */
export interface ReportRun {
  engine: EngineTarget['engine'];
  meetings: number;
  pages: number;
  bytes: number;
  coldMs: number;
  warmMedianMs: number;
}

export interface ReviewReportFigures {
  runs: ReportRun[];
  skipped: { engine: string; reason: string }[];
}

const COMMENTS = [
  'Se revisaron los tickets abiertos del mes; quedan dos pendientes de refacciones.',
  'Se presentó la propuesta de migración a la nube; el cliente la evaluará con finanzas.',
  'Sin incidentes críticos. Se acordó actualizar el firmware de los switches del piso 2.',
];

/**
 * Seeds and logs in without requesting the report, so that the first `once()` is the cold one.
 * Call it once per process: a second call would find code and fonts already loaded.
 */
async function benchEngine(target: EngineTarget): Promise<ReportRun> {
  const server = await startBenchApp(target, { timeZone: 'America/Mexico_City' });
  try {
    const db = server.app.db;
    const { staffId, businesses } = await seedDirectory(db);
    const business = businesses[0];
    const start = Date.parse('2030-01-01T14:00:00Z');
    const stamp = new Date().toISOString();
    // Meetings are evenly spaced, 364 days / 2,000 = about 4 h 22 min apart. The first is at 14:00
    // UTC on 1 January and the last, i = 1999, at about 09:38 UTC on 31 December, so all stay
    // inside `YEAR` in the server's time zone too.
    const events: Insertable<EventTable>[] = Array.from({ length: REPORT_MEETINGS }, (_, i) => {
      const at = new Date(start + Math.floor((i * 364 * 86_400_000) / REPORT_MEETINGS)).toISOString();
      return {
        id: newId(),
        business_id: business.id,
        organizer_id: staffId,
        event_type: ['Following', 'Account Plan', 'Executive'][i % 3],
        event_date: at,
        event_at: at,
        location_type: 'Presencial',
        location: 'Oficinas del cliente, sala de juntas del tercer piso',
        completed: ['Sí', 'Sí', 'No', ''][i % 4],
        final_comments: COMMENTS[i % COMMENTS.length],
        created_at: stamp,
        updated_at: stamp,
      };
    });
    await insertChunked(db, 'events', events);
    // Only the first 200 meetings get a commitment, and these fall in January and early February,
    // while due dates cycle through all months. Odd ones are done the day before they are due: i =
    // 13 is due 2030-02-15 and done on 2030-02-14.
    const commitments: Insertable<CommitmentTable>[] = events.slice(0, 200).map((e, i) => ({
      id: newId(),
      event_id: e.id!,
      text: `Compromiso ${i}: enviar el reporte de disponibilidad`,
      owner_id: business.users[i % business.users.length],
      due_date: `2030-${String((i % 12) + 1).padStart(2, '0')}-15`,
      done_by: i % 2 ? staffId : null,
      done_at: i % 2 ? `2030-${String((i % 12) + 1).padStart(2, '0')}-14T18:00:00.000Z` : null,
      remind_at: null,
      reminded_at: null,
      created_by: staffId,
      created_at: stamp,
      updated_at: stamp,
    }));
    await insertChunked(db, 'commitments', commitments);
    const token = await server.app.sessions.create(staffId);
    const url = `${server.api}service-delivery/business/${business.id}/report.pdf?from=${YEAR.from}&to=${YEAR.to}`;

    // The clock stops once the whole body has arrived, not at the headers. The status is checked
    // afterwards, so a failure can quote the start of the reply.
    const once = async () => {
      const started = performance.now();
      const reply = await fetch(url, { headers: { authorization: token } });
      const body = Buffer.from(await reply.arrayBuffer());
      const ms = performance.now() - started;
      if (!reply.ok) throw new Error(`the report answered ${reply.status}: ${body.toString().slice(0, 200)}`);
      return { ms, body };
    };
    const cold = await once();
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push((await once()).ms);
    // Needs the numeric comparator: the default sort compares as text and would put 1000 before
    // 900.
    warm.sort((a, b) => a - b);
    return {
      engine: target.engine,
      meetings: REPORT_MEETINGS,
      // Each page object of pdfkit's output names its type once.
      pages: cold.body.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0,
      bytes: cold.body.length,
      coldMs: Math.round(cold.ms),
      warmMedianMs: Math.round(warm[Math.floor(warm.length / 2)]),
    };
  } finally {
    await server.close();
  }
}

const run = promisify(execFile);

/** Each engine in a process of its own, so that its first report is as cold as after a start. */
async function inFreshProcess(target: EngineTarget): Promise<ReportRun> {
  // Runs this same file again with `--one`, which leads to the branch at the bottom. The target
  // travels as one JSON argument, with no shell to quote it for.
  const args = ['--import', 'tsx', fileURLToPath(import.meta.url), '--one', JSON.stringify(target)];
  const { stdout } = await run(process.execPath, args, { timeout: 240_000, maxBuffer: 1024 * 1024 });
  // Only the last line of output is parsed, so the child may log before its result but not after
  // it.
  return JSON.parse(stdout.trim().split('\n').pop()!) as ReportRun;
}

/**
 * A PostgreSQL that does not start is recorded in `skipped` and the SQLite figures are still
 * returned. A failing run on either engine rejects the whole call.
 */
export async function benchReviewReport(): Promise<ReviewReportFigures> {
  const figures: ReviewReportFigures = { runs: [await inFreshProcess({ engine: 'sqlite' })], skipped: [] };
  let postgres;
  try {
    postgres = await startPostgres();
  } catch (error) {
    const reason = `PostgreSQL did not start: ${String((error as Error).message ?? error).split('\n')[0]}`;
    figures.skipped.push({ engine: 'postgres', reason });
    return figures;
  }
  try {
    figures.runs.push(await inFreshProcess({ engine: 'postgres', databaseUrl: postgres.url }));
  } finally {
    // Also reached when the run fails; `stop` swallows its own errors, so the run's error is the
    // one that surfaces.
    await postgres.stop();
  }
  return figures;
}

// Importing this module for its constants or function starts no run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const one = process.argv.indexOf('--one');
  // Printed without indentation, because the parent reads a single line.
  if (one > 0) console.log(JSON.stringify(await benchEngine(JSON.parse(process.argv[one + 1]) as EngineTarget)));
  else console.log(JSON.stringify(await benchReviewReport(), null, 2));
}
