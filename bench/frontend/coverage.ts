import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiFor, openTab, signInAs } from '../../e2e/support/fixtures.ts';
import { startServer } from '../../e2e/support/server.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { COVERAGE_STAFF, LAST_COVERAGE_BUSINESS, writeCoverageFixture } from './coverage-fixture.ts';

const COVERAGE_PATH = '/api/v1/service-delivery/coverage';

export interface CoverageListSize {
  cards: number;
  /** Elements inside the list. */
  elements: number;
  /** Elements in the whole document, for scale. */
  page: number;
}

export interface CoverageScreenFigures {
  businesses: number;
  events: number;
  /** The coverage reply as it travelled (compressed). */
  replyBytes: number;
  /** From the end of the coverage reply to the first card. */
  replyToFirstCardMs: number;
  /** From the tap on "Cobertura" to the first card. */
  tapToFirstCardMs: number;
  top: CoverageListSize;
  end: CoverageListSize;
  /** From scrolling the list to its end to the last card being built. */
  jumpToLastMs: number;
  lastCardFound: boolean;
}

// The `inPage` functions run inside the page: no outside names, no inner functions.

/** In the page: taps "Cobertura" and waits for the first card; then reads the reply's timing. */
async function inPageOpenCoverage(coveragePath: string) {
  const button = document.querySelector('app-events ion-button.coverage-button') as HTMLElement;
  const tap = performance.now();
  button.click();
  let firstCard = 0;
  for (let frame = 0; frame < 3600 && !firstCard; frame++) {
    if (document.querySelector('app-coverage .coverage-card')) firstCard = performance.now();
    else await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  if (!firstCard) throw new Error('the coverage screen never showed a card');
  const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => new URL(entry.name).pathname === coveragePath)
    .pop();
  if (!reply) throw new Error('no timing of the coverage reply');
  return { tap, firstCard, replyEnd: reply.responseEnd, replyBytes: reply.encodedBodySize };
}

function inPageListSize(): CoverageListSize {
  const list = document.querySelector('app-coverage cdk-virtual-scroll-viewport');
  return {
    cards: list ? list.querySelectorAll('.coverage-card').length : 0,
    elements: list ? list.querySelectorAll('*').length : 0,
    page: document.querySelectorAll('*').length,
  };
}

/** In the page: scrolls the list to its end until the card of `lastBusiness` is the last one built. */
async function inPageJumpToEnd(lastBusiness: string): Promise<{ ms: number; found: boolean }> {
  const list = document.querySelector('app-coverage cdk-virtual-scroll-viewport') as HTMLElement;
  const start = performance.now();
  for (let frame = 0; frame < 600; frame++) {
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const names = document.querySelectorAll('app-coverage .coverage-card .business');
    const last = names[names.length - 1];
    if (last && last.textContent?.trim() === lastBusiness) return { ms: performance.now() - start, found: true };
  }
  return { ms: performance.now() - start, found: false };
}

/** "Cobertura" opened by staff from Meeting Control, on a server holding `businesses` clients and `events` meetings. */
export async function benchCoverageScreen(
  appDir: string,
  businesses = 500,
  events = 20_000,
): Promise<CoverageScreenFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-bench-coverage-'));
  const fixture = writeCoverageFixture(dir, businesses, events);
  const server = await startServer(fixture.file, {}, appDir);
  const browser = await launchBrowser();
  try {
    const { page, context } = await phonePage(browser, server);
    await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    await signInAs(page, apiFor(server), COVERAGE_STAFF);
    await openTab(page, 'Meeting Control');
    await page.locator('app-events ion-button.coverage-button').waitFor();
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === COVERAGE_PATH);
    const opened = await page.evaluate(inPageOpenCoverage, COVERAGE_PATH);
    const listed = ((await (await reply).json()) as { data: unknown[] }).data.length;
    if (listed !== businesses) throw new Error(`the server listed ${listed} of ${businesses} businesses`);
    // Lets the page transition end and the viewport fill its buffer.
    await page.waitForTimeout(1000);
    const top = await page.evaluate(inPageListSize);
    const jump = await page.evaluate(inPageJumpToEnd, LAST_COVERAGE_BUSINESS);
    await page.waitForTimeout(500);
    const end = await page.evaluate(inPageListSize);
    return {
      businesses,
      events,
      replyBytes: opened.replyBytes,
      replyToFirstCardMs: Math.round(opened.firstCard - opened.replyEnd),
      tapToFirstCardMs: Math.round(opened.firstCard - opened.tap),
      top,
      end,
      jumpToLastMs: Math.round(jump.ms),
      lastCardFound: jump.found,
    };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
