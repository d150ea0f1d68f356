/**
 * The Meeting Control board as the benches drive it. The `inPage` functions run inside the page
 * (Playwright or Lighthouse's Puppeteer): they take no outside names and declare no inner functions,
 * since the TypeScript loader would wrap those in a helper the page does not have.
 */
import type { Page } from '@playwright/test';
import { inPageChartPixels } from '../../e2e/support/board.ts';

export const EVENTS_PATH = '/api/v1/service-delivery/events';

/** In the page: the pie chart of meeting results has been drawn (some of its pixels are painted). */
export const inPageChartDrawn = inPageChartPixels;

/** In the page: moves the slider of views on by one, as a swipe does. */
export function inPageNextView(): void {
  const slider = document.querySelector('app-events swiper-container') as
    (Element & { swiper: { slideNext(): void } }) | null;
  if (!slider) throw new Error('the board has no slider');
  slider.swiper.slideNext();
}

/** In the page: how much of the card list is built. */
export function inPageListSize(): { cards: number; elements: number; page: number } {
  const list = document.querySelector('app-events section.list');
  return {
    cards: list ? list.querySelectorAll('.event-card').length : 0,
    elements: list ? list.querySelectorAll('*').length : 0,
    page: document.querySelectorAll('*').length,
  };
}

const firstCard = (page: Page) => page.locator('app-events .event-card').first();

/** After the tab has been opened: waits until the statistics view has drawn its chart. */
export async function waitForStatistics(page: Page): Promise<void> {
  await page.waitForFunction(inPageChartDrawn, undefined, { timeout: 30_000 });
}

/** From the statistics view, moves on to "Todas" and waits for its first card. */
export async function showAllUpcoming(page: Page): Promise<void> {
  await page.evaluate(inPageNextView);
  await page.locator('app-events swiper-slide.swiper-slide-active h2').filter({ hasText: 'Todas' }).waitFor();
  await firstCard(page).waitFor();
}

export async function openFirstCard(page: Page): Promise<void> {
  await firstCard(page).click();
  await page.waitForURL('**/dashboard/events/details/**');
}
