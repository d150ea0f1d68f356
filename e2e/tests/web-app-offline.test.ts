import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { inPageChartPixels, showBoardView } from '../support/board.ts';
import {
  allowFailedRequest,
  expect,
  expectConsoleError,
  openTab,
  signInAs,
  test,
  toastText,
} from '../support/fixtures.ts';
import { createMeeting } from '../support/meetings.ts';
import { repoRoot } from '../support/server.ts';

const ADMIN = 'ana.lopez@grupoalfa.mx';
const CODE_UNAVAILABLE = 'Sin conexión. Intenta de nuevo cuando vuelvas a estar en línea.';
/** A part of the app's code that loads on demand. */
const CODE_PART = /\/chunk-[\w-]+\.js$/;
const APP_FILES = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : path.join(repoRoot, 'app', 'www');

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

const workerManifest = (): WorkerManifest => JSON.parse(fs.readFileSync(path.join(APP_FILES, 'ngsw.json'), 'utf8'));

/** Resolves once the service worker controls the page and holds every file it fetches ahead. */
async function appFilesKept(page: Page): Promise<void> {
  const ahead = workerManifest()
    .assetGroups.filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
          }
          return urls.filter((url) => !kept.has(url));
        }, ahead),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await page.locator('ion-menu').getByText(entry).click();
}

/**
 * A busy phone, whose first idle moment comes only when the test says so (`becomeIdle`): what a page
 * leaves for such a moment (Ionic's app element fetches its tap, keyboard and focus helpers then) waits.
 */
async function holdIdleMoments(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    Object.assign(window, {
      becomeIdle: () => held.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 })),
    });
  });
  return () => page.evaluate(() => (window as unknown as { becomeIdle(): void }).becomeIdle());
}

/**
 * Holds the requests for `url` until the network goes, which the returned call does: they then fail as
 * the network's failure, as requests on their way when a phone loses its network.
 */
async function holdUntilOffline(context: BrowserContext, url: string | RegExp): Promise<() => Promise<void>> {
  let release!: () => void;
  const gone = new Promise<void>((resolve) => (release = resolve));
  await context.route(url, async (route) => {
    await gone;
    await route.abort('internetdisconnected');
  });
  return async () => {
    await context.setOffline(true);
    release();
  };
}

/** The server's API is out of reach offline: its calls fail, and the screens log that they could not load. */
function expectApiOut(page: Page): void {
  allowFailedRequest(page, /\/api\/v1\//);
}

test('the build lists every file it keeps with the hash of the file as served', () => {
  const { hashTable, assetGroups } = workerManifest();
  for (const [url, hash] of Object.entries(hashTable)) {
    const file = fs.readFileSync(path.join(APP_FILES, url));
    expect(crypto.createHash('sha1').update(file).digest('hex'), url).toBe(hash);
  }
  const kept = assetGroups.flatMap((group) => group.urls);
  const index = fs.readFileSync(path.join(APP_FILES, 'index.html'), 'utf8');
  for (const [, script] of index.matchAll(/src="([^"]+\.js)"/g)) expect(kept).toContain(`/${script}`);
  // The worker keeps the app's own files only: never a reply of the API, nor the videos.
  expect(kept.filter((url) => url.startsWith('/api/') || /\.(mp4|webm)$/.test(url))).toEqual([]);
});

test.describe('installed as a web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('offers its manifest with its icons and colours', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Tesmo',
      display: 'standalone',
      theme_color: '#0b1f3a',
      background_color: '#0b1f3a',
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const picture = await page.request.get(icon.src);
      expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    }
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual(['any', 'any', 'maskable']);
  });

  test('after a first visit every screen opens offline and shows its own failure', async ({ page, api, context }) => {
    const id = await createMeeting(api, 'Grupo Alfa', [ADMIN], 'Reunión sin conexión');
    await signInAs(page, api, ADMIN);
    await openTab(page, 'Meeting Control');
    await showBoardView(page, 'Todas');
    const card = page.locator('button.event-card', { hasText: 'Reunión sin conexión' });
    await expect(card).toBeVisible();
    await appFilesKept(page);

    const served: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith('/api/'))
        served.push({ url: url.pathname, fromWorker: response.fromServiceWorker() });
    });
    await context.setOffline(true);
    expectApiOut(page);

    // A meeting's card: the editor's code comes from the worker, the meeting does not.
    expectConsoleError(page, /^error/);
    await card.click();
    await page.waitForURL(`**/dashboard/events/details/${id}`);
    await expect(page.locator('ion-toast', { hasText: 'Ha ocurrido un error al cargar el evento' })).toBeVisible();
    // Without its meeting the editor goes back by itself.
    await page.waitForURL('**/dashboard/events');

    // Notificaciones: its empty list and its toast.
    expectConsoleError(page, /^Loading the posts failed/);
    await openTab(page, 'Notificaciones');
    await page.waitForURL('**/dashboard/notifications');
    await expect(page.getByText('Por el momento no tienes notificaciones.')).toBeVisible();
    expect(await toastText(page)).toBe('Ha ocurrido un error al cargar los posts');

    // Mi Empresa.
    expectConsoleError(page, /^Loading the business profile failed/);
    await openMenuEntry(page, 'Mi Empresa');
    await page.waitForURL('**/my-business/info');
    expect(await toastText(page)).toBe('Ha ocurrido un error al obtener la información');

    // "¿Olvidaste tu contraseña?" on the login screen, after signing out.
    await openMenuEntry(page, 'Cerrar Sesión');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Restaurar contraseña')).toBeVisible();
    await alert.locator('input').fill(ADMIN);
    await alert.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Se ha enviado un email' })).toBeVisible();

    // And the app itself starts again without a network.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(page.getByRole('status').getByText('Sin conexión', { exact: true })).toBeVisible();

    expect(served.length).toBeGreaterThan(0);
    expect(served.filter((answer) => !answer.fromWorker)).toEqual([]);
  });
});

test.describe('without the worker, or before it has the files', () => {
  test('a screen whose code never came says so, and the screen shown stays', async ({ page, api, context }) => {
    await createMeeting(api, 'Grupo Alfa', [ADMIN], 'Reunión sin código');
    // What the screens would have fetched, their code and the menu's pictures, which the network no longer brings.
    allowFailedRequest(page, /\/chunk-[\w-]+\.js$|\/assets\//);
    // The login screen has fetched neither the password reset's alert nor the toasts.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByRole('status').filter({ hasText: CODE_UNAVAILABLE })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.setOffline(false);

    await signInAs(page, api, ADMIN);
    await openTab(page, 'Meeting Control');
    await showBoardView(page, 'Todas');
    const card = page.locator('button.event-card', { hasText: 'Reunión sin código' });
    await expect(card).toBeVisible();
    await context.setOffline(true);
    expectApiOut(page);

    const opens: [string, () => Promise<void>][] = [
      ['a meeting card', () => card.click()],
      ['Notificaciones', () => openTab(page, 'Notificaciones')],
      ['Mi Empresa', () => openMenuEntry(page, 'Mi Empresa')],
    ];
    for (const [screen, open] of opens) {
      await open();
      expect(await toastText(page), screen).toBe(CODE_UNAVAILABLE);
      expect(new URL(page.url()).pathname, screen).toBe('/dashboard/events');
      await page
        .locator('ion-toast')
        .last()
        .evaluate((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss());
      await page.keyboard.press('Escape');
    }
  });

  test('what the app fetches at its first idle moment, after the network went, leaves the login screen as it is', async ({
    page,
    context,
  }) => {
    const becomeIdle = await holdIdleMoments(page);
    allowFailedRequest(page, CODE_PART);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await context.setOffline(true);
    const codeMissed = page.waitForEvent('requestfailed', (request) => CODE_PART.test(request.url()));
    await becomeIdle();
    await codeMissed;
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByRole('status').filter({ hasText: CODE_UNAVAILABLE })).toBeVisible();
  });

  test("the launcher keeps its poster while its slider's code cannot come, and starts the slider once the network returns", async ({
    page,
    api,
    context,
  }) => {
    // Nothing left for an idle moment fetches code meanwhile: the one script asked for offline is the slider's.
    await holdIdleMoments(page);
    allowFailedRequest(page, CODE_PART);
    allowFailedRequest(page, /\/assets\//);
    expectApiOut(page);
    // The first poster is on its way when the network goes; the slider's code is fetched once it has been shown.
    const goOffline = await holdUntilOffline(context, '**/assets/video/managed-services.jpg');
    await signInAs(page, api, ADMIN);
    await expect(page.locator('app-home .tile')).toHaveCount(4);
    const codeMissed = page.waitForEvent('requestfailed', (request) => CODE_PART.test(request.url()));
    await goOffline();
    await codeMissed;
    const slider = page.locator('app-home swiper-container');
    await expect(page.locator('app-home .stage > img.still')).toBeVisible();
    await expect(slider).not.toHaveClass(/slider-started/);

    await context.setOffline(false);
    await expect(slider).toHaveClass(/slider-started/);
    await expect(slider.locator('video')).toHaveCount(1);
  });

  test("the board keeps its cards while its chart worker's code cannot come, and draws its chart once the network returns", async ({
    page,
    api,
    context,
  }) => {
    const workerScript = /\/worker-\w+\.js$/;
    allowFailedRequest(page, workerScript);
    // The chart worker's script is on its way when the network goes.
    const goOffline = await holdUntilOffline(context, workerScript);
    await signInAs(page, api, ADMIN);
    await openTab(page, 'Meeting Control');
    await showBoardView(page, 'Todas');
    const cards = page.locator('app-events button.event-card');
    await expect(cards.first()).toBeVisible();
    const codeMissed = page.waitForEvent('requestfailed', (request) => workerScript.test(request.url()));
    await goOffline();
    await codeMissed;
    await expect(cards.first()).toBeVisible();

    await context.setOffline(false);
    await showBoardView(page, 'Dashboard');
    await expect.poll(() => page.evaluate(inPageChartPixels)).toBeGreaterThan(0);
  });
});
