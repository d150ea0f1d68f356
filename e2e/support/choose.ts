import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Chooses an option of a select box through its "Seleccione" dialog. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Seleccione');
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}
