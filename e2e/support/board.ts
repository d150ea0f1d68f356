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
