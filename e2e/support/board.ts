import { expect, type Page } from '@playwright/test';

/** Swipes the event board's view slider, as a finger would, until the view with this title shows. */
export async function showBoardView(page: Page, title: string): Promise<void> {
  const slider = page.locator('app-events swiper-container');
  const active = page.locator('app-events swiper-slide.swiper-slide-active h2');
  await expect(active).toHaveText(/.+/);
  for (let swipes = 0; swipes < 6 && (await active.textContent()) !== title; swipes++) {
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await expect(active).toHaveText(title);
}

/**
 * In the page: how many pixels of the board's results chart are painted, counted on a copy 120 pixels
 * wide. A worker may hold the canvas's control and draw on it, so the canvas is read through a copy;
 * a small one, since the benches poll this every frame while they measure. It takes no outside names
 * and declares no inner functions, since it runs in the page (also through the benches' loader).
 */
export function inPageChartPixels(): number {
  const canvas = document.querySelector<HTMLCanvasElement>('app-events canvas#eventStatus');
  if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
  const copy = document.createElement('canvas');
  copy.width = 120;
  copy.height = Math.max(1, Math.round((120 * canvas.height) / canvas.width));
  const context = copy.getContext('2d');
  if (!context) return 0;
  context.drawImage(canvas, 0, 0, copy.width, copy.height);
  const { data } = context.getImageData(0, 0, copy.width, copy.height);
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
  return painted;
}
