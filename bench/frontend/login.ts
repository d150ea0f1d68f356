import type { Browser } from '@playwright/test';
import { startServer } from '../../e2e/support/server.ts';
import { BASE_SEED } from './base-fixture.ts';
import { PHONE, launchBrowser, median } from './browser.ts';

export interface LoginFigures {
  runs: number;
  /** Median milliseconds from navigation to a login form that takes input. */
  usableMs: { normal: number; cpu4x: number };
  samplesMs: { normal: number[]; cpu4x: number[] };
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

/** Alternates plain and 4x-slowed runs, so that a disturbance of the machine hits both alike. */
export async function benchLogin(appDir: string, runs = 10): Promise<LoginFigures> {
  const server = await startServer(BASE_SEED, {}, appDir);
  const browser = await launchBrowser();
  try {
    const normal: number[] = [];
    const cpu4x: number[] = [];
    for (let i = 0; i < runs; i++) {
      normal.push(await timeToUsableLogin(browser, server.url + '/', 1));
      cpu4x.push(await timeToUsableLogin(browser, server.url + '/', 4));
    }
    const round = (values: number[]) => values.map((v) => Math.round(v));
    return {
      runs,
      usableMs: { normal: Math.round(median(normal)), cpu4x: Math.round(median(cpu4x)) },
      samplesMs: { normal: round(normal), cpu4x: round(cpu4x) },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
