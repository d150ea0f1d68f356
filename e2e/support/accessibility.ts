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
 * any serious or critical violation, and on any text drawn under 12 px. All findings go into the
 * report as an attachment.
 */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  await test
    .info()
    .attach(`axe: ${label}`, { body: JSON.stringify(violations, null, 2), contentType: 'application/json' });
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? '')).map(describe);
  expect.soft(blocking, `serious or critical accessibility violations on ${label}`).toEqual([]);
  expect.soft(await smallTexts(page), `texts drawn under 12 px on ${label}`).toEqual([]);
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

/** A text drawn under 12 px: its size as drawn (transforms included) and where it is. */
export interface SmallText {
  px: number;
  text: string;
  element: string;
}

/** Every visible text of the page, its shadow trees included, drawn smaller than `minPx`. */
export function smallTexts(page: Page, minPx = 12): Promise<SmallText[]> {
  return page.evaluate((min) => {
    const found: SmallText[] = [];
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const scaleOf = (element: Element): number => {
      let scale = 1;
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const transform = getComputedStyle(at).transform;
        if (transform && transform !== 'none') {
          const matrix = new DOMMatrix(transform);
          scale *= Math.hypot(matrix.a, matrix.b);
        }
      }
      return scale;
    };
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node.textContent?.trim();
        const element = node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host as Element | undefined);
        if (!text || !element) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (![...range.getClientRects()].some((rect) => rect.width > 0 && rect.height > 0)) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.opacity === '0') continue;
        const px = parseFloat(style.fontSize) * scaleOf(element);
        if (px < min - 0.01)
          found.push({
            px: Math.round(px * 10) / 10,
            text: text.slice(0, 40),
            element: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
          });
      }
    };
    visit(document);
    return found;
  }, minPx);
}

/** The box of the control that holds the keyboard focus (an Ionic control's host), or null. */
function focusedControlBox(page: Page): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return null;
    // The ring is drawn around the Ionic control whose part has the focus.
    const control = element.closest(
      'ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-item, ion-input',
    );
    const host = (element.getRootNode() as ShadowRoot).host;
    const box = (control ?? host ?? element).getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
}

/**
 * Walks the screen with the Tab key and checks that each control it reaches shows a ring: in a band
 * around the control, as many pixels as its outline has change against the unfocused screen with a
 * contrast of at least 3:1 (WCAG's for what shows focus). `stops` is how many controls to expect.
 */
export async function expectFocusRings(page: Page, label: string, stops: number): Promise<void> {
  await settle(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unfocused = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const decoder = await page.context().newPage();
  try {
    for (let stop = 1; stop <= stops; stop++) {
      await page.keyboard.press('Tab');
      await settle(page);
      const box = await focusedControlBox(page);
      expect.soft(box, `${label}: Tab ${stop} reaches a control`).not.toBeNull();
      if (!box) continue;
      const focused = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      const changed = await decoder.evaluate(ringPixels, {
        before: unfocused.toString('base64'),
        after: focused.toString('base64'),
        box,
        scale: await page.evaluate(() => devicePixelRatio),
      });
      const outline = 2 * (box.width + box.height);
      expect.soft(changed, `${label}: the control at Tab ${stop} shows a ring`).toBeGreaterThanOrEqual(outline);
    }
  } finally {
    await decoder.close();
  }
}

/** In a blank page: the CSS pixels of the band around `box` that changed with a contrast of 3:1 or more. */
async function ringPixels({
  before,
  after,
  box,
  scale,
}: {
  before: string;
  after: string;
  box: { x: number; y: number; width: number; height: number };
  scale: number;
}): Promise<number> {
  const pixels = async (base64: string) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [a, b] = await Promise.all([pixels(before), pixels(after)]);
  const luminance = (data: Uint8ClampedArray, i: number) => {
    const channel = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
  };
  const band = 6;
  const inside = (x: number, y: number, inset: number) =>
    x >= box.x + inset && x < box.x + box.width - inset && y >= box.y + inset && y < box.y + box.height - inset;
  let changed = 0;
  for (let y = Math.floor((box.y - band) * scale); y < Math.ceil((box.y + box.height + band) * scale); y++) {
    for (let x = Math.floor((box.x - band) * scale); x < Math.ceil((box.x + box.width + band) * scale); x++) {
      if (x < 0 || y < 0 || x >= a.width || y >= a.height) continue;
      // The band runs from a little inside the control's edge to a little outside it.
      if (inside(x / scale, y / scale, band)) continue;
      const i = (y * a.width + x) * 4;
      const [l1, l2] = [luminance(a.data, i), luminance(b.data, i)];
      if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) changed++;
    }
  }
  return changed / (scale * scale);
}
