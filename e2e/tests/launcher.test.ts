import type { BrowserContext } from '@playwright/test';
import { expect, signInAs, test } from '../support/fixtures.ts';

const USER = 'maria.ortiz@betalogistica.mx';

/** Answers every outside address with a small page of its own, so nothing reaches the internet. */
async function stubOutside(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>fuera</title><p>fuera de la app</p>' }),
  );
}

test.beforeEach(async ({ context }) => {
  await stubOutside(context);
});

test('the launcher shows its tiles and one video at a time', async ({ page, api }) => {
  await signInAs(page, api, USER);
  const launcher = page.locator('app-home');
  await expect(launcher.locator('.tile .label')).toHaveText(['Vauly App', 'Z.E.L.', 'Managed Services', 'Rendavia']);
  const dots = launcher.locator('swiper-container .swiper-pagination-bullet');
  await expect(dots).toHaveCount(5);

  const videos = launcher.locator('video');
  await expect(videos).toHaveCount(1);
  await expect(videos).toHaveAttribute('poster', 'assets/video/managed-services.jpg');
  await expect(launcher.locator('swiper-slide').first().locator('video')).toHaveCount(1);

  await dots.nth(1).click();
  await expect(videos).toHaveAttribute('poster', 'assets/video/suite-de-oficina.jpg');
  await expect(videos).toHaveCount(1);
  await expect(launcher.locator('swiper-slide').first().locator('video')).toHaveCount(0);
});

test('nothing on the launcher moves while it starts: its poster, then the slider, then the first video', async ({
  page,
  api,
}) => {
  // Every layout shift of the page from its very start, as the browser reports them.
  await page.addInitScript(() => {
    const shifts: string[] = [];
    (window as unknown as { shifts: string[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[])
        shifts.push(`${entry.value.toFixed(3)} ${entry.sources?.map((s) => s.node?.nodeName).join(',')}`);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await signInAs(page, api, USER);
  await expect(page.locator('app-home video')).toHaveCount(1);
  await expect(page.locator('app-home .still')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
});

test('a start with a stored token builds the login screen, then the dashboard, then the launcher, all under the splash', async ({
  page,
  api,
}) => {
  // The moment each part of the start first stands in the page, and the splash's fading out.
  await page.addInitScript(() => {
    const parts: Record<string, string> = {
      login: 'app-login form ion-input',
      dashboard: 'app-dashboard ion-tab-bar ion-tab-button',
      'launcher header': 'app-home app-menu-header',
      'launcher content': 'app-home .launcher .tile',
      'splash fading': '#splash.splash-hidden',
    };
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      for (const [part, selector] of Object.entries(parts))
        if (!seen.includes(part) && document.querySelector(selector)) seen.push(part);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await signInAs(page, api, USER);
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
    'login',
    'dashboard',
    'launcher header',
    'launcher content',
    'splash fading',
  ]);
});

test('a web tile opens its address in a new page', async ({ page, context, api }) => {
  await signInAs(page, api, USER);
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('.tile', { hasText: 'Managed Services' }).click(),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.tesmo.mx/managed-services');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
});

test('in a browser a sibling app is never installed, so its tile opens the store page', async ({
  page,
  context,
  api,
}) => {
  await signInAs(page, api, USER);
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('.tile', { hasText: 'Vauly App' }).click(),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://play.google.com/store/apps/details?id=com.tesmo.vauly');
});

test('the first download of the login screen carries nothing of the launcher videos', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByText('Tu medio de contacto con Tesmo Networks.')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(requested.filter((path) => path.startsWith('/assets/video/'))).toEqual([]);
});

test('each product video plays 6 to 10 seconds, in at most 300 KB per format, with its captions', async ({
  page,
  api,
}) => {
  await signInAs(page, api, USER);
  const video = page.locator('app-home video');
  await expect(video).toHaveCount(1);
  // The poster covers the slide only until the video can show itself.
  await expect(page.locator('app-home .player .poster')).toHaveCount(0);
  const names = ['managed-services', 'suite-de-oficina', 'zel', 'vauly', 'it-administrado'];
  for (const name of names) {
    for (const format of ['webm', 'mp4']) {
      const reply = await page.request.get(`/assets/video/${name}.${format}`);
      expect(reply.ok()).toBe(true);
      expect((await reply.body()).length, `${name}.${format}`).toBeLessThanOrEqual(300 * 1024);
    }
    const duration = await page.evaluate(async (src) => {
      const probe = document.createElement('video');
      probe.preload = 'metadata';
      probe.muted = true;
      probe.src = src;
      await new Promise((resolve, reject) => {
        probe.onloadedmetadata = resolve;
        probe.onerror = reject;
      });
      return probe.duration;
    }, `/assets/video/${name}.webm`);
    expect(duration, name).toBeGreaterThanOrEqual(6);
    expect(duration, name).toBeLessThanOrEqual(10);
    const captions = await (await page.request.get(`/assets/video/${name}.vtt`)).text();
    expect(captions.startsWith('WEBVTT')).toBe(true);
    expect(captions.match(/-->/g)?.length, name).toBeGreaterThanOrEqual(3);
  }
});
