import type { Page } from '@playwright/test';
import { expect, openTab } from './fixtures.ts';

/** The "Tu calendario" sheet. */
export const calendarSheet = (page: Page) => page.locator('ion-modal app-calendar-sheet');

/** Opens "Tu calendario" from the board's header. */
export async function openCalendarSheet(page: Page): Promise<void> {
  await openTab(page, 'Meeting Control');
  await page.getByRole('button', { name: 'Calendario' }).click();
  await expect(calendarSheet(page).getByRole('heading', { name: 'Tu calendario' })).toBeVisible();
}
