import type { Browser } from '@playwright/test';
import { PHONE, median } from './browser.ts';
import { recordScriptsAndStyles, type Bytes } from './bytes.ts';

export interface LoginFigures {
  firstLoad: { js: Bytes; css: Bytes };
  usableMs: { normal: number; cpu4x: number };
}

/** Time from navigation to a login form that can be typed into, in one fresh page. */
async function timeToUsableLogin(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByPlaceholder('Email').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible' });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

export async function measureLogin(browser: Browser, url: string, runs = 10): Promise<LoginFigures> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const { js, css } = await recordScriptsAndStyles(page, async () => {
    await page.goto(url);
    await page.getByPlaceholder('Email').waitFor();
  });
  await context.close();

  const normal: number[] = [];
  const slow: number[] = [];
  for (let i = 0; i < runs; i++) {
    normal.push(await timeToUsableLogin(browser, url, 1));
    slow.push(await timeToUsableLogin(browser, url, 4));
  }
  return { firstLoad: { js, css }, usableMs: { normal: median(normal), cpu4x: median(slow) } };
}
