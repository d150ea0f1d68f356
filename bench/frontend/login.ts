import type { Browser } from '@playwright/test';
import { startServer } from '../../e2e/support/server.ts';
import { BASE_SEED } from './base-fixture.ts';
import { PHONE, launchBrowser, median } from './browser.ts';

export interface UsableTimes {
  /** Median milliseconds from navigation to a login form that takes input. */
  usableMs: { normal: number; cpu4x: number };
  samplesMs: { normal: number[]; cpu4x: number[] };
}

export interface LoginFigures extends UsableTimes {
  runs: number;
  /** The same for the bare reference shell, measured in turn with the app. */
  reference?: UsableTimes;
}

/** Time from navigation to a login form that can be typed into, in one fresh page. */
async function timeToUsableLogin(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByPlaceholder('Email').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible' });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

/** Fresh pages of one build, plain and 4x slowed, one run at a time. */
class UsableSeries {
  private readonly normal: number[] = [];
  private readonly cpu4x: number[] = [];

  constructor(private readonly url: string) {}

  async measure(browser: Browser): Promise<void> {
    this.normal.push(await timeToUsableLogin(browser, this.url, 1));
    this.cpu4x.push(await timeToUsableLogin(browser, this.url, 4));
  }

  figures(): UsableTimes {
    const round = (values: number[]) => values.map((v) => Math.round(v));
    return {
      usableMs: { normal: Math.round(median(this.normal)), cpu4x: Math.round(median(this.cpu4x)) },
      samplesMs: { normal: round(this.normal), cpu4x: round(this.cpu4x) },
    };
  }
}

/**
 * Alternates plain and 4x-slowed runs, and the app with the reference shell, so that a
 * disturbance of the machine hits all of them alike.
 */
export async function benchLogin(appDir: string, referenceDir?: string, runs = 10): Promise<LoginFigures> {
  const server = await startServer(BASE_SEED, {}, appDir);
  const shell = referenceDir ? await startServer(BASE_SEED, {}, referenceDir) : undefined;
  const browser = await launchBrowser();
  try {
    const app = new UsableSeries(server.url + '/');
    const reference = shell ? new UsableSeries(shell.url + '/') : undefined;
    for (let i = 0; i < runs; i++) {
      await app.measure(browser);
      await reference?.measure(browser);
    }
    return { runs, ...app.figures(), ...(reference ? { reference: reference.figures() } : {}) };
  } finally {
    await browser.close();
    await shell?.stop();
    await server.stop();
  }
}
