import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** WCAG 2.2 A and AA, the level the app holds to, and axe's best practices (such as dialogs having a name). */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const BLOCKING = new Set(['serious', 'critical']);

/** Waits until transitions and entrance animations have played, so that colours are read as shown. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

function describe(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ').trim() ?? ''}`)
    .join('\n');
  return `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${violation.help}\n${where}`;
}

/**
 * Runs axe on the screen as it stands and fails (softly, so that a walk checks every screen) on
 * any serious or critical violation. All findings go into the report as an attachment.
 */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  await test
    .info()
    .attach(`axe: ${label}`, { body: JSON.stringify(violations, null, 2), contentType: 'application/json' });
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? '')).map(describe);
  expect.soft(blocking, `serious or critical accessibility violations on ${label}`).toEqual([]);
}

/**
 * Makes the text larger from the first paint of every document, as a phone's text-size setting
 * does: the root font size grows, and with it everything sized in rem, Ionic's controls included.
 */
export async function enlargeText(page: Page, rootFontSize: string): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => document.documentElement.style.setProperty('font-size', size);
    if (document.documentElement) return apply();
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      apply();
      observer.disconnect();
    }).observe(document, { childList: true });
  }, rootFontSize);
}

/** The font size the element is drawn with, in CSS pixels. */
export function fontSizeOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** The control is on screen in full: inside the viewport, its text not cut, and not covered by anything. */
export async function expectShownWhole(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await locator.scrollIntoViewIfNeeded();
  const { width, height } = locator.page().viewportSize()!;
  const box = (await locator.boundingBox())!;
  const label = locator.toString();
  expect(box.x, `${label} starts on screen`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${label} ends on screen`).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, `${label} ends above the bottom`).toBeLessThanOrEqual(height + 0.5);
  const cut = await locator.evaluate(
    (element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
  );
  expect(cut, `${label} shows all of its text`).toBe(false);
  // Playwright's own test of a click: visible, steady, and the one element that the pointer would hit.
  await locator.click({ trial: true });
}
