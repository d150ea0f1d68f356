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

export interface LighthouseReport {
  version: string;
  steps: LighthouseStep[];
}

const METRICS: Record<string, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  SI: 'speed-index',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  INP: 'interaction-to-next-paint',
};

function stepOf(name: string, lhr: Result): LighthouseStep {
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

/**
 * A Lighthouse user flow (mobile defaults) in Debian's Chromium. A stored token always opens the
 * launcher, whatever the address, so the board cannot be a navigation of its own: it is the
 * timespan of tapping its tab after a signed-in start, then a snapshot of the board.
 */
export async function benchLighthouse(appDir: string, shellDir?: string): Promise<LighthouseReport> {
  const app = await appFlow(appDir);
  // The bare shell's login in the same run: what Ionic and Angular alone score on this machine.
  const shell = shellDir ? await shellFlow(shellDir) : [];
  return { version: app.version, steps: [...app.steps, ...shell] };
}

/** A fresh Chromium for one flow, closed when the flow is done. */
async function inChromium<T>(work: (page: Page) => Promise<T>): Promise<T> {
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

const FLOW_CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance', 'accessibility'] },
};

async function shellFlow(shellDir: string): Promise<LighthouseStep[]> {
  const server = await startServer(BASE_SEED, {}, shellDir);
  try {
    return await inChromium(async (page) => {
      const flow = await startFlow(page, { name: 'Reference shell', config: FLOW_CONFIG });
      await flow.navigate(`${server.url}/`, { name: 'Reference shell: login' });
      // Its second start, with the cache of the first kept as the app's signed-in start has it: what
      // bootstrapping Angular and Ionic alone blocks, to read the signed-in start's TBT against.
      await flow.navigate(`${server.url}/`, { name: 'Reference shell: second start', disableStorageReset: true });
      const { steps } = await flow.createFlowResult();
      return steps.map((s) => stepOf(s.name, s.lhr));
    });
  } finally {
    await server.stop();
  }
}

async function appFlow(appDir: string): Promise<LighthouseReport> {
  const server = await startServer(BASE_SEED, {}, appDir);
  try {
    return await inChromium(async (page) => {
      const token = await apiFor(server).token(STAFF);
      const flow = await startFlow(page, { name: 'Tesmo', config: FLOW_CONFIG });
      await flow.navigate(`${server.url}/`, { name: 'Login screen' });
      // The pre-step of the signed-in run: the token where the app keeps it, kept by the next navigation.
      await page.evaluate((t) => localStorage.setItem('tesmo.token', t), token);
      await flow.navigate(`${server.url}/`, {
        name: 'Signed-in start (lands on the launcher)',
        disableStorageReset: true,
      });
      // Accessibility is judged in navigations and snapshots only, and Lighthouse refuses to be asked it of a timespan.
      await flow.startTimespan({ name: 'Opening Meeting Control', onlyCategories: ['performance'] });
      await page.click('ion-tab-button[tab="events"]');
      await page.waitForFunction(inPageChartDrawn, { timeout: 30_000 });
      await flow.endTimespan();
      await flow.snapshot({ name: 'Meeting Control board' });
      const { steps } = await flow.createFlowResult();
      return { version: steps[0].lhr.lighthouseVersion, steps: steps.map((s) => stepOf(s.name, s.lhr)) };
    });
  } finally {
    await server.stop();
  }
}
