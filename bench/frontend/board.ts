import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiFor, openTab, signInAs } from '../../e2e/support/fixtures.ts';
import { startServer } from '../../e2e/support/server.ts';
import { BOARD_STAFF, LAST_BUSINESS, writeBoardFixture } from './board-fixture.ts';
import { EVENTS_PATH, inPageListSize } from './board-screen.ts';
import { launchBrowser, phonePage } from './browser.ts';

/** The board's own waits, which every figure below contains. */
export const FIXED_WAITS_MS = { statistics: 1000, list: 500, firstList: 1500 };

export interface ListSize {
  cards: number;
  /** Elements inside the list block. */
  elements: number;
  /** Elements in the whole document, for scale. */
  page: number;
}

export interface BoardFigures {
  events: number;
  /** Cards of "Todas": the meetings still to come. */
  upcoming: number;
  /** The events reply as it travelled (compressed). */
  replyBytes: number;
  /** From the end of the events reply to the statistics view. */
  replyToStatisticsMs: number;
  /** From the move to "Todas" to its first card. */
  swipeToFirstCardMs: number;
  /** From the end of the events reply to the first card, moving on as soon as the statistics show. */
  replyToFirstListMs: number;
  top: ListSize;
  end: ListSize;
  /** From scrolling the list to its end to the last card being built. */
  jumpToLastMs: number;
  lastCardFound: boolean;
}

interface Timeline {
  replyEnd: number;
  replyBytes: number;
  statistics: number;
  swipe: number;
  firstCard: number;
}

/**
 * In the page, from the events reply on: when the statistics show, then a move to "Todas" at once,
 * then when its first card is there. Checked once per frame, for at most a minute each.
 */
async function inPageTimeline(eventsPath: string): Promise<Timeline> {
  let statistics = 0;
  for (let frame = 0; frame < 3600 && !statistics; frame++) {
    if (document.querySelector('app-events section.statistics')) statistics = performance.now();
    else await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  if (!statistics) throw new Error('the statistics view never showed');
  const slider = document.querySelector('app-events swiper-container') as Element & { swiper: { slideNext(): void } };
  const swipe = performance.now();
  slider.swiper.slideNext();
  let firstCard = 0;
  for (let frame = 0; frame < 3600 && !firstCard; frame++) {
    if (document.querySelector('app-events section.list .event-card')) firstCard = performance.now();
    else await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  if (!firstCard) throw new Error('"Todas" never showed a card');
  const replies = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname === eventsPath) as PerformanceResourceTiming[];
  const reply = replies[replies.length - 1];
  if (!reply) throw new Error('no timing of the events reply');
  return { replyEnd: reply.responseEnd, replyBytes: reply.encodedBodySize, statistics, swipe, firstCard };
}

/** In the page: scrolls the board to its end until the card of `lastBusiness` is the last one built. */
async function inPageJumpToEnd(lastBusiness: string): Promise<{ ms: number; found: boolean }> {
  const board = document.querySelector('app-events .board') as HTMLElement;
  const start = performance.now();
  for (let frame = 0; frame < 600; frame++) {
    board.scrollTop = board.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const names = document.querySelectorAll('app-events section.list .event-card .business');
    const last = names[names.length - 1];
    if (last && last.textContent?.trim() === lastBusiness) return { ms: performance.now() - start, found: true };
  }
  return { ms: performance.now() - start, found: false };
}

/** Meeting Control signed in as staff, on a server holding `events` meetings. */
export async function benchBoard(appDir: string, events = 10_000): Promise<BoardFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-bench-board-'));
  const fixture = writeBoardFixture(dir, events);
  const server = await startServer(fixture.file, {}, appDir);
  const browser = await launchBrowser();
  try {
    const { page, context } = await phonePage(browser, server, 'block');
    // The app's chunks alone fill the browser's default 250 timing entries.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    await signInAs(page, apiFor(server), BOARD_STAFF);
    const reply = page.waitForResponse(
      (r) => new URL(r.url()).pathname === EVENTS_PATH && r.request().method() === 'GET',
    );
    await openTab(page, 'Meeting Control');
    const listed = ((await (await reply).json()) as { data: unknown[] }).data.length;
    if (listed !== events) throw new Error(`the server listed ${listed} of ${events} meetings`);

    const timeline = await page.evaluate(inPageTimeline, EVENTS_PATH);
    // Lets the list finish sliding in and the viewport fill its buffer.
    await page.waitForTimeout(1000);
    const top = await page.evaluate(inPageListSize);
    const jump = await page.evaluate(inPageJumpToEnd, LAST_BUSINESS);
    await page.waitForTimeout(500);
    const end = await page.evaluate(inPageListSize);
    const ms = (value: number) => Math.round(value);
    return {
      events,
      upcoming: fixture.upcoming,
      replyBytes: timeline.replyBytes,
      replyToStatisticsMs: ms(timeline.statistics - timeline.replyEnd),
      swipeToFirstCardMs: ms(timeline.firstCard - timeline.swipe),
      replyToFirstListMs: ms(timeline.firstCard - timeline.replyEnd),
      top,
      end,
      jumpToLastMs: ms(jump.ms),
      lastCardFound: jump.found,
    };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
