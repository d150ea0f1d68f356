/** Turns the figures of every section into the text report. */
import type { BoardFigures } from './frontend/board.ts';
import { FIXED_WAITS_MS } from './frontend/board.ts';
import type { CoverageScreenFigures } from './frontend/coverage.ts';
import type { Compressed, Plain } from './frontend/bytes.ts';
import type { DownloadSizes, DownloadsReport } from './frontend/downloads.ts';
import type { LighthouseReport, StartPair } from './frontend/lighthouse.ts';
import { median } from './frontend/browser.ts';
import type { LoginFigures } from './frontend/login.ts';
import type { RepeatVisitReport } from './frontend/repeat-visit.ts';
import { CLIENT_WORKERS, type Figures } from './server/load.ts';
import type { EngineFigures, ThroughputReport } from './server/throughput.ts';
import type { JourneyPhase, JourneyReport, ReplySize } from './server/journey.ts';
import { REPORT_TARGET_MS, type ReviewReportFigures } from './server/review-report.ts';

export type Outcome<T> =
  { ok: true; seconds: number; figures: T } | { ok: false; seconds: number; error: string; stack?: string };

export interface BenchReport {
  date: string;
  machine: { cpus: number; cpuModel: string; node: string; chromium: string; revision: string };
  appDir: string;
  downloads?: Outcome<DownloadsReport>;
  login?: Outcome<LoginFigures>;
  board?: Outcome<BoardFigures>;
  coverageScreen?: Outcome<CoverageScreenFigures>;
  lighthouse?: Outcome<LighthouseReport>;
  server?: Outcome<ThroughputReport>;
  revisit?: Outcome<RepeatVisitReport>;
  report?: Outcome<ReviewReportFigures>;
  journey?: Outcome<JourneyReport>;
}

/** Signed-in small reads: at least this share (%) of the same route's 401 req/s. */
export const SIGNED_IN_SHARE_TARGET = 50;
/** The cached 10,000-meeting list, brotli, at 10 connections: at least this many req/s. */
export const BIG_LIST_TARGET = 1_000;

/** The brotli budget of everything "/" loads (JavaScript and CSS). */
export const FIRST_LOAD_BUDGET = 240 * 1024;
/** The most JavaScript and CSS files "/" may fetch on a first visit. */
export const FIRST_LOAD_FILES = 15;
/** The app's "/" bytes and its usable time at 4x CPU, as multiples of the reference shell's. */
export const REFERENCE_RATIO_TARGET = 1.1;

/** Lighthouse on the login, the signed-in start and opening Meeting Control. */
export const LIGHTHOUSE_SCORE_TARGET = 95;
export const LCP_TARGET_MS = 2_500;
export const TBT_TARGET_MS = 200;
/** The signed-in start's TBT as a multiple of the reference shell's second start, median of the pairs. */
export const START_RATIO_TARGET = 1.5;

/** The journeys at their largest size: p99 of every call but the lists and the calendar feeds. */
export const JOURNEY_P99_TARGET_MS = 20;

const times = (value: number, reference: number) => (reference ? `${(value / reference).toFixed(2)}x` : '-');
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const int = (n: number) => Math.round(n).toLocaleString('en-US');

/** Columns padded to their widest cell; by default the first left-aligned, the others right-aligned. */
function table(header: string[], rows: string[][], indent = '   ', leftAligned = [0]): string[] {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const cell = (c: string, i: number) => (leftAligned.includes(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]));
  const line = (cells: string[]) => indent + cells.map(cell).join('  ').trimEnd();
  return [line(header), ...rows.map(line)];
}

function section<T>(title: string, outcome: Outcome<T> | undefined, body: (figures: T) => string[]): string[] {
  if (!outcome) return [];
  const head = `${title} (${outcome.seconds.toFixed(0)} s)`;
  if (!outcome.ok) return ['', head, `   FAILED: ${outcome.error.split('\n').slice(0, 6).join('\n           ')}`];
  return ['', head, ...body(outcome.figures)];
}

const plain = (p: Plain) => (p.files ? `${p.files} / ${kb(p.bytes)}` : '-');

function downloadRow(name: string, d: DownloadSizes): string[] {
  const code: Compressed = {
    files: d.js.files + d.css.files,
    raw: d.js.raw + d.css.raw,
    gzip: d.js.gzip + d.css.gzip,
    brotli: d.js.brotli + d.css.brotli,
  };
  return [
    name,
    `${d.js.files}+${d.css.files}`,
    kb(code.raw),
    kb(code.gzip),
    kb(code.brotli),
    plain(d.images),
    plain(d.video),
    plain(d.api),
  ];
}

function referenceDownloads(r: DownloadsReport): string[] {
  const shell = r.referenceFirstLoad;
  if (!shell) return ['   The reference shell was not measured (it did not build).'];
  const app = r.firstLoad;
  const bytes = (d: DownloadSizes) => d.js.brotli + d.css.brotli;
  const files = (d: DownloadSizes) => d.js.files + d.css.files;
  const ratio = bytes(app) / bytes(shell);
  return [
    `   Reference shell "/" (bare Ionic + Angular + Capacitor, same versions and builder): ${files(shell)} files, ${kb(bytes(shell))} KB brotli.`,
    `   App / shell: bytes ${times(bytes(app), bytes(shell))} (target at most ${REFERENCE_RATIO_TARGET.toFixed(2)}x: ${verdict(ratio <= REFERENCE_RATIO_TARGET)}), files ${times(files(app), files(shell))}.`,
  ];
}

function downloads(r: DownloadsReport): string[] {
  const first = r.firstLoad;
  const brotli = first.js.brotli + first.css.brotli;
  const within = brotli <= FIRST_LOAD_BUDGET ? 'within' : 'OVER';
  const files = first.js.files + first.css.files;
  return [
    '   First visit in a fresh browser; each step counts only what it downloads first (KB = 1024 bytes;',
    '   gzip -9 and brotli -q11 of each file as served). Images, video and API: files / KB as received.',
    ...table(
      ['step (what was open before)', 'JS+CSS', 'raw KB', 'gzip KB', 'br KB', 'images', 'video', 'API'],
      [
        downloadRow('"/" login screen', first),
        ...r.areas.map((a) => downloadRow(`${a.area} (${a.after})`, a.downloads)),
      ],
    ),
    `   "/": JS ${kb(first.js.brotli)} + CSS ${kb(first.css.brotli)} = ${kb(brotli)} KB brotli (${int(brotli)} bytes): ${within} the 240 KB target.`,
    `   "/": ${files} JavaScript and CSS files (target at most ${FIRST_LOAD_FILES}: ${verdict(files <= FIRST_LOAD_FILES)}).`,
    ...referenceDownloads(r),
    ...r.areas.flatMap((a) =>
      a.downloads.videoRequests.map(
        (v) => `   ${a.area}: video ${v.path}, status ${v.status}, ${kb(v.bytes)} KB received (preload="metadata")`,
      ),
    ),
    r.videoOnFirstLoad.length
      ? `   "/" loaded video assets: ${r.videoOnFirstLoad.join(', ')}`
      : '   "/" loads nothing of the videos (no request under assets/video/).',
    ...(r.workerKeeps
      ? [
          `   Once the app is stable its service worker fetches ${r.workerKeeps.files} files, ${kb(r.workerKeeps.bytes)} KB as sent, to keep`,
          '   for offline (the areas above are measured without it, each with what it fetches itself).',
        ]
      : []),
  ];
}

function login(r: LoginFigures): string[] {
  const lines = [
    `   Median of ${r.runs} fresh pages, navigation to the e-mail field and "Iniciar Sesión" visible:`,
    `   no slow-down ${int(r.usableMs.normal)} ms; 4x CPU slow-down ${int(r.usableMs.cpu4x)} ms`,
  ];
  const shell = r.reference;
  if (!shell) return [...lines, '   The reference shell was not measured (it did not build).'];
  const ratio = r.usableMs.cpu4x / shell.usableMs.cpu4x;
  return [
    ...lines,
    `   reference shell, in turn with the app: no slow-down ${int(shell.usableMs.normal)} ms; 4x CPU slow-down ${int(shell.usableMs.cpu4x)} ms`,
    `   App / shell: no slow-down ${times(r.usableMs.normal, shell.usableMs.normal)}; 4x CPU ${times(r.usableMs.cpu4x, shell.usableMs.cpu4x)} (target at most ${REFERENCE_RATIO_TARGET.toFixed(2)}x: ${verdict(ratio <= REFERENCE_RATIO_TARGET)})`,
  ];
}

function board(r: BoardFigures): string[] {
  const beyond = (raw: number, fixed: number) =>
    `${int(raw)} ms raw, ${int(raw - fixed)} ms beyond its fixed ${int(fixed)} ms`;
  const size = (s: BoardFigures['top']) =>
    `${s.cards} cards built, ${s.elements} elements in the list (${s.page} in the page)`;
  return [
    `   ${int(r.events)} meetings (${int(r.upcoming)} upcoming, the cards of "Todas"), staff; the events reply ${kb(r.replyBytes)} KB as sent.`,
    `   events reply -> statistics view:          ${beyond(r.replyToStatisticsMs, FIXED_WAITS_MS.statistics)}`,
    `   move to "Todas" -> its first card:        ${beyond(r.swipeToFirstCardMs, FIXED_WAITS_MS.list)}`,
    `   events reply -> first card of "Todas":    ${beyond(r.replyToFirstListMs, FIXED_WAITS_MS.firstList)}`,
    `   list at the top: ${size(r.top)}`,
    `   list at the end: ${size(r.end)}`,
    `   jump to the last card (scroll to the end): ${int(r.jumpToLastMs)} ms${r.lastCardFound ? '' : ' (the last card never showed)'}`,
  ];
}

function coverageScreen(r: CoverageScreenFigures): string[] {
  const size = (s: CoverageScreenFigures['top']) =>
    `${s.cards} cards built, ${s.elements} elements in the list (${s.page} in the page)`;
  return [
    `   ${int(r.businesses)} businesses, ${int(r.events)} meetings, staff; the coverage reply ${kb(r.replyBytes)} KB as sent.`,
    `   tap on "Cobertura" -> first card:  ${int(r.tapToFirstCardMs)} ms`,
    `   coverage reply -> first card:      ${int(r.replyToFirstCardMs)} ms`,
    `   list at the top: ${size(r.top)}`,
    `   list at the end: ${size(r.end)}`,
    `   jump to the last card (scroll to the end): ${int(r.jumpToLastMs)} ms${r.lastCardFound ? '' : ' (the last card never showed)'}`,
  ];
}

function ratio(figures: Figures, bare: Figures): string {
  return bare.requestsPerSecond ? `${((100 * figures.requestsPerSecond) / bare.requestsPerSecond).toFixed(1)} %` : '-';
}

function engine(e: EngineFigures, connections: number[]): string[] {
  const rows: string[][] = [];
  for (const c of connections) {
    const bare = e.baseline[c];
    rows.push([
      'bare Fastify constant',
      String(c),
      int(bare.requestsPerSecond),
      '100 %',
      String(bare.p50Ms),
      String(bare.p99Ms),
      '',
      '',
    ]);
    const row = (label: string, r: Figures & { replyBytes: number }) =>
      rows.push([
        label,
        String(c),
        int(r.requestsPerSecond),
        ratio(r, bare),
        String(r.p50Ms),
        String(r.p99Ms),
        kb(r.replyBytes),
        String(r.unexpected),
      ]);
    for (const r of e.routes.filter((x) => x.connections === c)) row(r.route, r);
    for (const r of e.events.filter((x) => x.connections === c))
      row(`GET service-delivery/events ${int(r.events)}, ${r.variant} (cold ${r.coldMs} ms)`, r);
    // Reports written before the feed existed have no calendar figures.
    for (const r of (e.calendar ?? []).filter((x) => x.connections === c))
      row(
        `GET calendar/<secret>.ics ${int(r.meetings)} (${int(r.inFeed)} in feed), ${r.variant} (cold ${r.coldMs} ms)`,
        r,
      );
  }
  const pairs = (e.signedIn ?? []).map((p) => [
    p.route,
    String(p.connections),
    int(p.signedIn.requestsPerSecond),
    int(p.refused.requestsPerSecond),
    `${p.share.toFixed(1)} %`,
    p.share >= SIGNED_IN_SHARE_TARGET ? 'met' : 'MISSED',
    String(p.signedIn.p99Ms),
    `${p.signedIn.unexpected}/${p.refused.unexpected}`,
  ]);
  const big = e.events.filter((r) => r.events === 10_000 && r.variant === 'brotli' && r.connections === 10);
  // Reports written before the coverage existed have none.
  const coverage = e.coverage;
  const coverageRows = (coverage?.runs ?? []).map((r) => [
    `GET ${r.list === 'coverage' ? `service-delivery/coverage ${int(coverage!.businesses)} businesses` : `service-delivery/events ${int(coverage!.meetings)}`}, ${r.variant} (cold ${r.coldMs} ms)`,
    String(r.connections),
    int(r.requestsPerSecond),
    String(r.p50Ms),
    String(r.p99Ms),
    kb(r.replyBytes),
    String(r.unexpected),
  ]);
  const coverageVerdicts = connections.flatMap((c) => {
    const of = (list: string) =>
      coverage?.runs.find((r) => r.list === list && r.variant === 'brotli' && r.connections === c);
    const [cov, list] = [of('coverage'), of('events')];
    if (!cov || !list) return [];
    return [
      `     Coverage of ${int(coverage!.businesses)} businesses, brotli, from the cache, ${c} connections: ${int(cov.requestsPerSecond)} req/s beside the events list's ${int(list.requestsPerSecond)} (target: at least the list's): ${verdict(cov.requestsPerSecond >= list.requestsPerSecond)}`,
    ];
  });
  return [
    `   ${e.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
    ...table(['route', 'conns', 'req/s', 'of bare', 'p50 ms', 'p99 ms', 'reply KB', 'bad'], rows, '     '),
    `     Signed-in small reads beside the same route answering 401 (target: at least ${SIGNED_IN_SHARE_TARGET} %):`,
    ...table(['route', 'conns', 'signed in', '401', 'share', 'target', 'p99 ms', 'bad'], pairs, '     '),
    ...big.map(
      (r) =>
        `     10,000 meetings, brotli, from the cache, 10 connections: ${int(r.requestsPerSecond)} req/s (target: ${int(BIG_LIST_TARGET)}): ${r.requestsPerSecond >= BIG_LIST_TARGET ? 'met' : 'MISSED'}`,
    ),
    ...(coverage
      ? [
          `     Service plans: ${int(coverage.businesses)} businesses with ${int(coverage.meetings)} meetings, on a server of their own:`,
          ...table(['route', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'reply KB', 'bad'], coverageRows, '     '),
          ...coverageVerdicts,
        ]
      : []),
  ];
}

function server(r: ThroughputReport): string[] {
  return [
    `   In-process server on loopback, load from ${CLIENT_WORKERS} autocannon worker threads, ${r.seconds} s per run; "of bare" is`,
    '   req/s as a share of the bare route measured in the same run; "bad" counts unexpected answers.',
    ...r.engines.flatMap((e) => engine(e, r.connections)),
    ...r.skipped.map((s) => `   ${s.engine}: skipped. ${s.reason}`),
  ];
}

function lighthouse(r: LighthouseReport): string[] {
  const score = (n: number | null) => (n === null ? '-' : String(n));
  const metrics = (m: Record<string, number>) =>
    Object.entries(m)
      .map(([k, v]) => (k === 'CLS' ? `${k} ${v}` : `${k} ${int(v)} ms`))
      .join(', ');
  return [
    `   Lighthouse ${r.version}, mobile defaults, headless Chromium. A stored token always opens the launcher, so the`,
    '   board is the timespan of tapping "Meeting Control" (its score weighs TBT and CLS only) and a snapshot.',
    ...(r.pairs?.length
      ? [
          `   The navigations below are those of pair ${(r.medianPair ?? 0) + 1} of ${r.pairs.length} (the median TBT ratio); the board's are of pair 1.`,
        ]
      : []),
    ...table(
      ['step', 'mode', 'perf', 'a11y', 'metrics'],
      r.steps.map((s) => [s.name, s.mode, score(s.performance), score(s.accessibility), metrics(s.metrics)]),
      '   ',
      [0, 1, 4],
    ),
    ...r.steps.flatMap((s) =>
      s.lcp
        ? [
            `   ${s.name}: LCP element ${s.lcp.element.slice(0, 90)}`,
            `     ${Object.entries(s.lcp.phasesMs)
              .map(([phase, ms]) => `${phase} ${int(ms)} ms`)
              .join(', ')}`,
          ]
        : [],
    ),
    ...r.steps.flatMap((s) =>
      s.longTasks
        ? [
            `   ${s.name}: ${s.longTasks.length} tasks over 50 ms (from the step's start, length, script)`,
            ...s.longTasks.map((t) => `     at ${int(t.startMs)} ms, ${int(t.durationMs)} ms, ${t.script}`),
          ]
        : [],
    ),
    ...startPairs(r),
    `   Targets: performance at least ${LIGHTHOUSE_SCORE_TARGET}, LCP at most ${int(LCP_TARGET_MS)} ms on each step that measures them; TBT at most`,
    `   ${TBT_TARGET_MS} ms on the login screen and the timespan, and the signed-in start's as above.`,
  ];
}

const ratioText = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-');

/** The alternating pairs of the signed-in start and the shell's second start, and their medians. */
function startPairs(r: LighthouseReport): string[] {
  const pairs = r.pairs ?? [];
  if (!pairs.length)
    return ['   The reference shell was not measured: the signed-in start has no pairs to be read against.'];
  const score = (n: number | null) => (n === null ? '-' : String(n));
  const known = (scores: (number | null)[]) => scores.filter((s): s is number => s !== null);
  const ratio = median(pairs.map((p) => p.ratio));
  const scores = known(pairs.map((p) => p.app.performance));
  const perf = scores.length ? median(scores) : null;
  const row = (p: StartPair, i: number) => [
    `${i + 1}${i === r.medianPair ? ' (above)' : ''}`,
    `${int(p.app.tbtMs)} ms`,
    score(p.app.performance),
    `${int(p.shell.tbtMs)} ms`,
    score(p.shell.performance),
    ratioText(p.ratio),
  ];
  return [
    `   Signed-in start against the reference shell's second start, ${pairs.length} alternating pairs (each flow in a fresh browser):`,
    ...table(['pair', 'app TBT', 'perf', 'shell TBT', 'perf', 'app / shell'], pairs.map(row), '     '),
    `   Median TBT ratio ${ratioText(ratio)} (target at most ${START_RATIO_TARGET.toFixed(2)}x: ${verdict(ratio <= START_RATIO_TARGET)}); ` +
      `median performance ${score(perf)} (target at least ${LIGHTHOUSE_SCORE_TARGET}: ${verdict(perf !== null && perf >= LIGHTHOUSE_SCORE_TARGET)}).`,
    `   Medians of the pairs: app ${int(median(pairs.map((p) => p.app.tbtMs)))} ms, shell ${int(median(pairs.map((p) => p.shell.tbtMs)))} ms.`,
  ];
}

function revisit(r: RepeatVisitReport): string[] {
  const row = (name: string, v: RepeatVisitReport['first']) => [name, int(v.requests), kb(v.bytes), int(v.fromCache)];
  return [
    '   "/" in a fresh browser, then again in a new tab of the same browser (warm cache). Requests that',
    '   reached the server, revalidations included; KB as received (headers and bodies).',
    ...table(['visit', 'requests', 'KB', 'from cache'], [row('first', r.first), row('second', r.second)]),
    `   Server CPU time (user + system) to serve the app files of a first visit: ${r.firstDownloadCpuMs.toFixed(0)} ms` +
      ` (mean of ${r.cpuRepeats}, in 10 ms ticks).`,
  ];
}

function reviewReport(r: ReviewReportFigures): string[] {
  return [
    ...table(
      ['engine', 'meetings', 'pages', 'KB', 'cold ms', 'warm median ms', `target < ${int(REPORT_TARGET_MS)} ms cold`],
      r.runs.map((run) => [
        run.engine,
        int(run.meetings),
        int(run.pages),
        kb(run.bytes),
        int(run.coldMs),
        int(run.warmMedianMs),
        verdict(run.coldMs < REPORT_TARGET_MS),
      ]),
    ),
    ...r.skipped.map((s) => `   ${s.engine} skipped: ${s.reason}`),
  ];
}

const ms = (n: number) => n.toFixed(1);
const growth = (large: number, small: number) => (small ? large / small : 0);
// The replies built whole, whose time may grow with their bytes.
const growsWithData = (operation: string) => /service-delivery\/events |calendar\//.test(operation);

function journeyPhase(p: JourneyPhase): string[] {
  const rows = p.operations.map((o) => [
    o.operation,
    int(o.count),
    ms(o.p50Ms),
    ms(o.p95Ms),
    ms(o.p99Ms),
    ms(o.maxMs),
    o.notModified ? int(o.notModified) : '',
    o.meanBytes ? kb(o.meanBytes) : '',
  ]);
  const errors = Object.entries(p.errors);
  const load = (l: number[]) => l.map((n) => n.toFixed(1)).join(' ');
  return [
    `   ${int(p.meetings)} meetings (${int(p.meetingsAtEnd)} at the end): ${int(p.requestsPerSecond)} req/s measured;` +
      ` load average ${load(p.loadBefore)} before, ${load(p.loadAfter)} after`,
    `     CPU as a share of one core: instances ${p.instanceCpu.map((c) => `${c} %`).join(', ')}; the users' process ${p.clientCpu} %`,
    `     event-loop delay of each instance, p99 / longest: ${p.eventLoopDelay.map((d) => `${ms(d.p99Ms)} / ${ms(d.maxMs)} ms`).join(', ')}`,
    ...table(['call', 'count', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms', '304', 'mean KB'], rows, '     '),
    errors.length
      ? `     errors: ${errors.map(([kind, count]) => `${kind} x${count}`).join('; ')}`
      : '     errors: none',
  ];
}

function journeyTargets(small: JourneyPhase, large: JourneyPhase): string[] {
  const others = large.operations.filter((o) => !growsWithData(o.operation));
  const worst = others.reduce((a, b) => (b.p99Ms > a.p99Ms ? b : a), others[0]);
  const fast = others.every((o) => o.p99Ms <= JOURNEY_P99_TARGET_MS);
  const size = (label: string, s: ReplySize, l: ReplySize) =>
    `     events list, ${label}: ${kb(s.identityBytes)} KB / ${kb(s.brotliBytes)} KB brotli (cold ${s.coldMs} ms)` +
    ` -> ${kb(l.identityBytes)} KB / ${kb(l.brotliBytes)} KB brotli (cold ${l.coldMs} ms)`;
  const listGrowth = (kind: 'staff' | 'client') => {
    const op = `GET service-delivery/events (${kind})`;
    const before = small.operations.find((o) => o.operation === op);
    const after = large.operations.find((o) => o.operation === op);
    if (!before || !after) return `     events list, ${kind}: not measured`;
    const time = growth(after.p99Ms, before.p99Ms);
    const bytes = growth(large.lists[kind].identityBytes, small.lists[kind].identityBytes);
    const sent = growth(large.lists[kind].brotliBytes, small.lists[kind].brotliBytes);
    return (
      `     events list, ${kind}: p99 ${ms(before.p99Ms)} -> ${ms(after.p99Ms)} ms, ${time.toFixed(1)}x; reply` +
      ` ${bytes.toFixed(1)}x (brotli ${sent.toFixed(1)}x): ${verdict(time <= bytes)}`
    );
  };
  const errors = [small, large].reduce((sum, p) => sum + Object.values(p.errors).reduce((a, b) => a + b, 0), 0);
  return [
    `   Reply sizes before each size's run (decoded JSON / as sent with brotli; cold: built alone after a write):`,
    size('staff', small.lists.staff, large.lists.staff),
    size('client', small.lists.client, large.lists.client),
    `     calendar feed: staff ${kb(small.feeds.staff)} -> ${kb(large.feeds.staff)} KB, client` +
      ` ${kb(small.feeds.client)} -> ${kb(large.feeds.client)} KB`,
    `   Targets at ${int(large.meetings)} meetings:`,
    `     p99 of every call but the lists and the calendar feeds at most ${JOURNEY_P99_TARGET_MS} ms:` +
      ` ${verdict(fast)} (highest: ${worst?.operation} ${ms(worst?.p99Ms ?? 0)} ms)`,
    `     the list's p99 grows no faster than its reply's bytes from ${int(small.meetings)}:`,
    listGrowth('staff'),
    listGrowth('client'),
    `     no errors: ${verdict(errors === 0)} (${int(errors)} in all)`,
  ];
}

export function formatJourney(r: JourneyReport): string[] {
  const [small, large] = [r.phases[0], r.phases[r.phases.length - 1]];
  return [
    `   ${r.users} simulated users (${r.staff} staff, ${r.users - r.staff} client users), round robin over ${r.instances}` +
      ` server processes on one PostgreSQL, loopback; ${r.pauseMs.min}-${r.pauseMs.max} ms pauses between calls;`,
    `   a ${r.rampSeconds} s ramp, then ${small?.seconds ?? 0} s measured at each size. Times from the request to its last byte.`,
    ...r.phases.flatMap(journeyPhase),
    ...(small && large && small !== large ? journeyTargets(small, large) : []),
  ];
}

export function formatReport(r: BenchReport): string[] {
  const m = r.machine;
  return [
    `Tesmo bench, ${r.date} (revision ${m.revision})`,
    `${m.cpus} x ${m.cpuModel}; Node ${m.node}; ${m.chromium}; app build ${r.appDir}`,
    ...section('1. Downloads of "/" and of each area', r.downloads, downloads),
    ...section('2. Login form usable', r.login, login),
    ...section('3. Meeting Control board with many meetings', r.board, board),
    ...section('3b. Coverage screen with many businesses', r.coverageScreen, coverageScreen),
    ...section('4. Server requests per second', r.server, server),
    ...section('5. Lighthouse', r.lighthouse, lighthouse),
    ...section('6. Second visit and the cost of serving the app', r.revisit, revisit),
    ...section('7. Review report of a year of 2,000 meetings', r.report, reviewReport),
    ...section('8. Simulated users over three instances', r.journey, formatJourney),
  ];
}
