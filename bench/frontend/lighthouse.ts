import { launch as launchChrome } from 'chrome-launcher';
import { startFlow, type Config, type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../../e2e/support/chromium.ts';
import { apiFor } from '../../e2e/support/fixtures.ts';
import { startServer } from '../../e2e/support/server.ts';
import { BASE_SEED, STAFF } from './base-fixture.ts';
import { inPageChartDrawn } from './board-screen.ts';

export interface LighthouseStep {
  name: string;
  mode: Result['gatherMode'];
  /** 0 to 100; a timespan scores only Total Blocking Time and Cumulative Layout Shift, a snapshot nothing. */
  performance: number | null;
  accessibility: number | null;
  /** Milliseconds, except CLS (unitless); only those the mode measures. */
  metrics: Record<string, number>;
  /** A navigation's largest contentful paint: the element and where its time went. */
  lcp?: { element: string; phasesMs: Record<string, number> };
  /** Main-thread tasks over 50 ms, longest first: when (from the step's start), how long, whose script. */
  longTasks?: { startMs: number; durationMs: number; script: string }[];
}

interface LongTaskDetails {
  items?: { startTime?: number; duration?: number; url?: string }[];
}

function longTasksOf(lhr: Result): LighthouseStep['longTasks'] {
  const details = lhr.audits['long-tasks']?.details as LongTaskDetails | undefined;
  return (details?.items ?? []).map((task) => ({
    startMs: Math.round(task.startTime ?? 0),
    durationMs: Math.round(task.duration ?? 0),
    script: (task.url ?? '').split('/').pop() || '?',
  }));
}

/** Lighthouse's LCP breakdown insight: a table of the phases, then the element (when it has a node). */
interface LcpDetails {
  items?: {
    type?: string;
    /** The table's rows. */
    items?: { subpart?: string; duration?: number }[];
    /** The node's. */
    snippet?: string;
    selector?: string;
  }[];
}

/** The insight's subparts by the names its report gives them. */
const LCP_PHASES: Record<string, string> = {
  timeToFirstByte: 'TTFB',
  resourceLoadDelay: 'Load Delay',
  resourceLoadDuration: 'Load Time',
  elementRenderDelay: 'Render Delay',
};

function lcpOf(lhr: Result): LighthouseStep['lcp'] {
  const details = lhr.audits['lcp-breakdown-insight']?.details as LcpDetails | undefined;
  const parts = details?.items ?? [];
  const node = parts.find((part) => part.type === 'node');
  if (!node) return undefined;
  const phasesMs: Record<string, number> = {};
  for (const row of parts.find((part) => part.type === 'table')?.items ?? []) {
    if (row.subpart) phasesMs[LCP_PHASES[row.subpart] ?? row.subpart] = Math.round(row.duration ?? 0);
  }
  return { element: node.snippet ?? node.selector ?? '?', phasesMs };
}

/** One alternating pair: the app's signed-in start and, next to it, the reference shell's second start. */
export interface StartPair {
  app: { tbtMs: number; performance: number | null };
  shell: { tbtMs: number; performance: number | null };
  /** The app's TBT as a multiple of the shell's (Infinity when the shell blocked for nothing). */
  ratio: number;
}

export interface LighthouseReport {
  version: string;
  /** The flows of the pair whose ratio is the median, and the board's timespan and snapshot of the first. */
  steps: LighthouseStep[];
  /** Reports written before the pairs hold none. */
  pairs?: StartPair[];
  /** Which of `pairs` the steps come from. */
  medianPair?: number;
}

const METRICS: Record<string, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  SI: 'speed-index',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  INP: 'interaction-to-next-paint',
};

export function stepOf(name: string, lhr: Result): LighthouseStep {
  const score = (id: string) => {
    const value = lhr.categories[id]?.score;
    return value === null || value === undefined ? null : Math.round(value * 100);
  };
  const metrics: Record<string, number> = {};
  for (const [label, id] of Object.entries(METRICS)) {
    const value = lhr.audits[id]?.numericValue;
    if (value !== undefined) metrics[label] = label === 'CLS' ? Number(value.toFixed(3)) : Math.round(value);
  }
  // A snapshot measures no timing: its performance category holds no weighted audit.
  const performance = lhr.gatherMode === 'snapshot' ? null : score('performance');
  const lcp = lhr.gatherMode === 'navigation' ? lcpOf(lhr) : undefined;
  const longTasks = lhr.gatherMode === 'snapshot' ? undefined : longTasksOf(lhr);
  return {
    name,
    mode: lhr.gatherMode,
    performance,
    accessibility: score('accessibility'),
    metrics,
    ...(lcp ? { lcp } : {}),
    ...(longTasks ? { longTasks } : {}),
  };
}

/** Pairs of the signed-in start and the shell's second start that one run measures. */
export const START_PAIRS = 5;

export const APP_START_STEP = 'Signed-in start (lands on the launcher)';
export const SHELL_START_STEP = 'Reference shell: second start';

/**
 * Lighthouse user flows (mobile defaults) in Debian's Chromium, in alternating pairs: the app's
 * login and signed-in start, then the reference shell's first and second start, `pairs` times over,
 * each flow in a fresh browser, so that a burst of load from elsewhere falls on both sides alike.
 * The first pair also times opening Meeting Control and takes a snapshot of the board.
 */
export async function benchLighthouse(
  appDir: string,
  shellDir?: string,
  pairs = START_PAIRS,
): Promise<LighthouseReport> {
  const app = await startServer(BASE_SEED, {}, appDir);
  // The bare shell in the same run: what Ionic and Angular alone block on this machine.
  const shell = shellDir ? await startServer(BASE_SEED, {}, shellDir) : undefined;
  try {
    const token = await apiFor(app).token(STAFF);
    const runs: { app: LighthouseStep[]; shell: LighthouseStep[] }[] = [];
    let version = '';
    for (let i = 0; i < pairs && (i === 0 || shell); i++) {
      const appRun = await inChromium((page) => appFlow(page, app.url, token, i === 0));
      version = appRun.version;
      runs.push({ app: appRun.steps, shell: shell ? await inChromium((page) => shellFlow(page, shell.url)) : [] });
    }
    const board = runs[0].app.filter((s) => s.mode !== 'navigation');
    if (!shell) return { version, steps: runs[0].app };
    const startPairs = runs.map((run) => pairOf(run.app, run.shell));
    const medianPair = medianIndex(startPairs.map((p) => p.ratio));
    const { app: appSteps, shell: shellSteps } = runs[medianPair];
    const navigations = appSteps.filter((s) => s.mode === 'navigation');
    return { version, steps: [...navigations, ...board, ...shellSteps], pairs: startPairs, medianPair };
  } finally {
    await shell?.stop();
    await app.stop();
  }
}

function pairOf(app: LighthouseStep[], shell: LighthouseStep[]): StartPair {
  const start = (steps: LighthouseStep[], name: string) => {
    const step = steps.find((s) => s.name === name);
    if (!step) throw new Error(`the flow has no step "${name}"`);
    return { tbtMs: step.metrics.TBT ?? 0, performance: step.performance };
  };
  const [a, s] = [start(app, APP_START_STEP), start(shell, SHELL_START_STEP)];
  return { app: a, shell: s, ratio: s.tbtMs ? a.tbtMs / s.tbtMs : a.tbtMs ? Infinity : 1 };
}

/** The index of the median value (the lower middle one of an even count). */
export function medianIndex(values: number[]): number {
  const order = values.map((_, i) => i).sort((a, b) => values[a] - values[b]);
  return order[Math.floor((order.length - 1) / 2)];
}

/** A fresh Chromium for one flow, closed when the flow is done. */
export async function inChromium<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const runsAsRoot = process.getuid?.() === 0;
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(runsAsRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      return await work(await browser.newPage());
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

export const FLOW_CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance', 'accessibility'] },
};

export async function shellFlow(page: Page, url: string): Promise<LighthouseStep[]> {
  const flow = await startFlow(page, { name: 'Reference shell', config: FLOW_CONFIG });
  await flow.navigate(`${url}/`, { name: 'Reference shell: login' });
  // Its second start, with the cache of the first kept as the app's signed-in start has it: what
  // bootstrapping Angular and Ionic alone blocks, to read the signed-in start's TBT against.
  await flow.navigate(`${url}/`, { name: SHELL_START_STEP, disableStorageReset: true });
  const { steps } = await flow.createFlowResult();
  return steps.map((s) => stepOf(s.name, s.lhr));
}

/**
 * The login screen, then a signed-in start with a stored token (it lands on the launcher) and, with
 * `board`, the timespan of tapping "Meeting Control" until its chart is drawn and a snapshot of it: a
 * stored token always opens the launcher, so the board cannot be a navigation of its own.
 */
export async function appFlow(
  page: Page,
  url: string,
  token: string,
  board: boolean,
): Promise<{ version: string; steps: LighthouseStep[] }> {
  const flow = await startFlow(page, { name: 'Tesmo', config: FLOW_CONFIG });
  await flow.navigate(`${url}/`, { name: 'Login screen' });
  // The pre-step of the signed-in run: the token where the app keeps it, kept by the next navigation.
  await page.evaluate((t) => localStorage.setItem('tesmo.token', t), token);
  await flow.navigate(`${url}/`, { name: APP_START_STEP, disableStorageReset: true });
  if (board) {
    // Accessibility is judged in navigations and snapshots only, and Lighthouse refuses to be asked it of a timespan.
    await flow.startTimespan({ name: 'Opening Meeting Control', onlyCategories: ['performance'] });
    await page.click('ion-tab-button[tab="events"]');
    await page.waitForFunction(inPageChartDrawn, { timeout: 30_000 });
    await flow.endTimespan();
    await flow.snapshot({ name: 'Meeting Control board' });
  }
  const { steps } = await flow.createFlowResult();
  return { version: steps[0].lhr.lighthouseVersion, steps: steps.map((s) => stepOf(s.name, s.lhr)) };
}
