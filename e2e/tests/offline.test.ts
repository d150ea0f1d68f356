/*
 * Cuts and restores the browser's network to check the "Sin conexión" bar, the room that the
 * screens make for it, and what happens to a stored token meanwhile. The layout tests compare
 * bounding boxes through expect.poll, since the screens take a moment to settle. The token tests
 * put a token into localStorage, reload so that the app checks it at start, and then tell apart a
 * check that failed for want of a network, which is repeated later, from one that the server
 * refused, which is not.
 */
import type { Locator } from '@playwright/test';
import { bundleAppFiles } from '../support/app-files.ts';
import { allowFailedRequest, expect, openTab, signInAs, test } from '../support/fixtures.ts';

const ADMIN = 'ana.lopez@grupoalfa.mx';

test.beforeEach(async ({ context }) => {
  await bundleAppFiles(context);
});

test('a slim bar under the header says "Sin conexión" while the phone is offline', async ({ page, api, context }) => {
  await signInAs(page, api, ADMIN);
  const bar = page.getByRole('status').getByText('Sin conexión');
  await expect(page.locator('app-home .tile')).toHaveCount(4);
  await expect(bar).toBeHidden();

  await context.setOffline(true);
  await expect(bar).toBeVisible();
  // Measured once the start's splash and the page's entrance have settled.
  await expect
    .poll(async () => {
      const header = (await page.locator('app-home ion-header').boundingBox())!;
      const shown = (await bar.boundingBox())!;
      // The distance between the header's lower edge and the bar's top: a header at 0 with height
      // 56 and a bar at 56.5 give 0.5, which passes.
      return Math.abs(shown.y - (header.y + header.height));
    })
    .toBeLessThan(1.5);
  expect((await bar.boundingBox())!.height).toBeLessThan(30);

  await context.setOffline(false);
  await expect(bar).toBeHidden();
});

test("the screens move down below the bar: it covers neither the board's slide title nor the launcher's video", async ({
  page,
  api,
  context,
}) => {
  await signInAs(page, api, ADMIN);
  await expect(page.locator('app-home .tile')).toHaveCount(4);
  const bar = page.getByRole('status').getByText('Sin conexión');
  const top = async (locator: Locator) => (await locator.boundingBox())!.y;
  // The gap from the bar's lower edge to the element's top. A bar at 56 with height 24 ends at 80,
  // so a title at 92 gives 12; a negative result means the bar covers it.
  const belowBar = async (locator: Locator) => {
    const box = (await bar.boundingBox())!;
    return (await top(locator)) - (box.y + box.height);
  };
  const video = page.locator('app-home .stage');
  // Taken while online, as the position that the video must return to exactly at the end.
  const online = await top(video);
  await openTab(page, 'Meeting Control');
  const title = page.locator('app-events swiper-slide.swiper-slide-active .view-title h2');
  await expect(title).toHaveText('Dashboard');
  await expect(page.locator('app-events .bar', { hasText: 'Próximos eventos' })).toBeVisible();

  await context.setOffline(true);
  await expect(bar).toBeVisible();
  await expect.poll(() => belowBar(title)).toBeGreaterThanOrEqual(0);
  await openTab(page, 'App Launcher');
  await expect.poll(() => belowBar(video)).toBeGreaterThanOrEqual(0);

  // Back online, the content takes the bar's room again.
  await context.setOffline(false);
  await expect(bar).toBeHidden();
  await expect.poll(() => top(video)).toBe(online);
});

test('a start without network keeps the stored token and signs in once the network returns', async ({
  page,
  api,
  context,
}) => {
  const token = await api.token(ADMIN);
  await page.goto('/');
  // localStorage belongs to an origin, so the page has to be open before the token can be stored.
  // The reload below then starts the app with it.
  await page.evaluate((stored) => localStorage.setItem('tesmo.token', stored), token);
  // The app's files are in; the network goes just as the stored token is to be checked.
  await page.route('**/api/v1/auth/validate-token', async (route) => {
    // Offline comes before the abort, so the browser already reports no connection when the app
    // handles the failed check.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  allowFailedRequest(page, /\/api\/v1\/auth\/validate-token$/);
  // The web app also asks for its run-time settings at start, which fails the same way.
  allowFailedRequest(page, /\/api\/v1\/app-config$/);
  await page.reload();

  const bar = page.getByRole('status').getByText('Sin conexión');
  await expect(bar).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // On the login screen, which has no header, the bar takes the top.
  await expect.poll(async () => (await bar.boundingBox())!.y).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('tesmo.token'))).toBe(token);

  // The handler must go before the network returns, or the repeated check would run into it and
  // cut the network again.
  await page.unroute('**/api/v1/auth/validate-token');
  await context.setOffline(false);
  await page.waitForURL('**/dashboard/home');
  await expect(bar).toBeHidden();
  await expect(page.locator('app-home .tile')).toHaveCount(4);
  // The menu is usable as after any automatic sign-in.
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await expect(page.locator('ion-menu').getByText('Ana López')).toBeVisible();
});

test('a stored token that the server refuses is not tried again when the network comes and goes', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('tesmo.token', 'no-such-session'));
  const checks: string[] = [];
  // Listens from before the reload, so the check made at start is counted as the first.
  page.on('request', (request) => request.url().endsWith('/auth/validate-token') && checks.push(request.url()));
  allowFailedRequest(page, /\/api\/v1\/auth\/validate-token$/, 401);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect.poll(() => checks.length).toBe(1);
  await context.setOffline(true);
  await context.setOffline(false);
  // A request that should not happen cannot be waited for, so this gives a repeated check half a
  // second to show up.
  await page.waitForTimeout(500);
  expect(checks).toHaveLength(1);
  expect(page.url()).not.toContain('/dashboard');
});
