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

/** Pulls the event board down from its top until the refresher lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('app-events .board').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 420, { steps: 20 });
  await page.mouse.up();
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

/**
 * In the page: what the results chart shows in its first colour (255, 99, 132), on the pie (the left of
 * the canvas) and in the legend (the right), and how many pixels of a tooltip's dark box it shows.
 * Positions are CSS pixels from the canvas's corner. Runs in the page: no outside names, no inner functions.
 */
export function inPageChartReading(): {
  slice: number;
  slicePoint?: { x: number; y: number };
  legendPoint?: { x: number; y: number };
  tooltip: number;
} {
  const canvas = document.querySelector<HTMLCanvasElement>('app-events canvas#eventStatus');
  // Between a view's leaving and its coming back there is no chart.
  if (!canvas || !canvas.width || !canvas.height) return { slice: 0, tooltip: 0 };
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  const { data } = context.getImageData(0, 0, copy.width, copy.height);
  const scale = canvas.getBoundingClientRect().width / copy.width;
  const sums = { slice: [0, 0, 0], legend: [0, 0, 0] };
  let tooltip = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    if (a > 150 && r < 40 && g < 40 && b < 40) tooltip += 1;
    if (!(a > 0 && r > 200 && g > 70 && g < 130 && b > 100 && b < 165)) continue;
    const x = (i / 4) % copy.width;
    const y = Math.floor(i / 4 / copy.width);
    const sum = x < copy.width * 0.58 ? sums.slice : sums.legend;
    sum[0] += 1;
    sum[1] += x;
    sum[2] += y;
  }
  const [slice, sx, sy] = sums.slice;
  const [legend, lx, ly] = sums.legend;
  return {
    slice,
    slicePoint: slice ? { x: (sx / slice) * scale, y: (sy / slice) * scale } : undefined,
    legendPoint: legend ? { x: (lx / legend) * scale, y: (ly / legend) * scale } : undefined,
    tooltip,
  };
}
