import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { apiFor, openTab, signInAs } from '../../e2e/support/fixtures.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { BASE_SEED, CLIENT_ADMIN, STAFF } from './base-fixture.ts';
import { openFirstCard, showAllUpcoming, waitForStatistics } from './board-screen.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { DownloadRecorder, isVideoAsset, type Downloads, type Plain } from './bytes.ts';

/** Without the list of addresses: chunk names change with every build. */
export type DownloadSizes = Omit<Downloads, 'urls'>;

const sizesOf = ({ urls: _urls, ...sizes }: Downloads): DownloadSizes => sizes;

export interface AreaDownloads<T = DownloadSizes> {
  area: string;
  /** The steps before this one in the same fresh browser: what was already downloaded. */
  after: string;
  downloads: T;
}

export interface DownloadsReport {
  firstLoad: DownloadSizes;
  /** What the service worker fetches to keep, once the app is stable: the build's list, as sent. */
  workerKeeps?: Plain;
  /** What "/" of the bare reference shell loads, in the same run. */
  referenceFirstLoad?: DownloadSizes;
  /** Anything of assets/video/ that "/" fetched: should be empty. */
  videoOnFirstLoad: string[];
  areas: AreaDownloads[];
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').waitFor();
}

async function openLauncher(page: Page, server: RunningServer, email: string): Promise<void> {
  await signInAs(page, apiFor(server), email);
  await page.locator('app-home video').waitFor({ state: 'attached' });
}

async function openMyBusiness(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  // A menu still sliding in ignores the taps on its entries; one sliding out still covers the screen.
  await page.waitForFunction(() =>
    (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
  );
  await page.locator('ion-menu').getByText('Mi Empresa').click();
  await page.waitForURL('**/my-business/info');
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
  await page.locator('app-my-business form ion-input').first().waitFor();
}

/** Staff: "/", then sign-in to the launcher, the board and one event in the editor. */
async function staffJourney(
  browser: Browser,
  server: RunningServer,
): Promise<{ firstLoad: Downloads; areas: AreaDownloads<Downloads>[] }> {
  const { context, page } = await phonePage(browser, server, 'block');
  try {
    const recorder = new DownloadRecorder(page);
    const firstLoad = await recorder.step(() => openLogin(page));
    const launcher = await recorder.step(() => openLauncher(page, server, STAFF));
    const board = await recorder.step(async () => {
      await openTab(page, 'Meeting Control');
      await waitForStatistics(page);
      await showAllUpcoming(page);
    });
    const editor = await recorder.step(async () => {
      await openFirstCard(page);
      await page.locator('app-new-event ion-title').filter({ hasText: 'EDITAR EVENTO' }).waitFor();
    });
    return {
      firstLoad,
      areas: [
        { area: 'App Launcher tab', after: '"/"', downloads: launcher },
        { area: 'Meeting Control board (statistics, then "Todas")', after: '"/", launcher', downloads: board },
        { area: 'Event editor (an existing event)', after: '"/", launcher, board', downloads: editor },
      ],
    };
  } finally {
    await context.close();
  }
}

/** Client administrator: the launcher, then the feed; again the launcher, then "Mi Empresa". */
async function clientJourneys(browser: Browser, server: RunningServer): Promise<AreaDownloads<Downloads>[]> {
  const areas: AreaDownloads<Downloads>[] = [];
  {
    const { context, page } = await phonePage(browser, server, 'block');
    try {
      const recorder = new DownloadRecorder(page);
      await recorder.step(() => openLogin(page));
      await recorder.step(() => openLauncher(page, server, CLIENT_ADMIN));
      const feed = await recorder.step(async () => {
        await openTab(page, 'Notificaciones');
        await page.locator('app-notifications .post').first().waitFor();
      });
      areas.push({ area: 'Notificaciones feed', after: '"/", launcher', downloads: feed });
    } finally {
      await context.close();
    }
  }
  const { context, page } = await phonePage(browser, server, 'block');
  try {
    const recorder = new DownloadRecorder(page);
    await recorder.step(() => openLogin(page));
    await recorder.step(() => openLauncher(page, server, CLIENT_ADMIN));
    const profile = await recorder.step(() => openMyBusiness(page));
    const users = await recorder.step(async () => {
      await page.locator('ion-tab-button', { hasText: 'Usuarios' }).click();
      await page.locator('app-my-users .user-row').first().waitFor();
    });
    areas.push(
      { area: 'Mi Empresa: profile', after: '"/", launcher', downloads: profile },
      { area: 'Mi Empresa: users', after: '"/", launcher, profile', downloads: users },
    );
  } finally {
    await context.close();
  }
  return areas;
}

/**
 * The files the service worker fetches ahead once the app is stable, so that every screen opens
 * offline: the build's own list (ngsw.json), each as the server sends it (its .br copy where there
 * is one). Read from the build rather than from the browser: the worker's requests are not a page's.
 */
function workerKeeps(appDir: string): Plain | undefined {
  const list = path.join(appDir, 'ngsw.json');
  if (!fs.existsSync(list)) return undefined;
  const { assetGroups } = JSON.parse(fs.readFileSync(list, 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const urls = assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  const sent = (url: string) => {
    const file = path.join(appDir, url);
    return fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size;
  };
  return { files: urls.length, bytes: urls.reduce((sum, url) => sum + sent(url), 0) };
}

/** "/" alone in a fresh browser: the reference shell has nothing behind its form. */
async function firstLoadOf(browser: Browser, appDir: string): Promise<Downloads> {
  const server = await startServer(BASE_SEED, {}, appDir);
  const { context, page } = await phonePage(browser, server);
  try {
    return await new DownloadRecorder(page).step(() => openLogin(page));
  } finally {
    await context.close();
    await server.stop();
  }
}

/** What "/" and each area download the first time, in fresh browsers against the built app. */
export async function benchDownloads(appDir: string, referenceDir?: string): Promise<DownloadsReport> {
  const server = await startServer(BASE_SEED, {}, appDir);
  const browser = await launchBrowser();
  try {
    const staff = await staffJourney(browser, server);
    const client = await clientJourneys(browser, server);
    const reference = referenceDir ? await firstLoadOf(browser, referenceDir) : undefined;
    const keeps = workerKeeps(appDir);
    return {
      firstLoad: sizesOf(staff.firstLoad),
      ...(keeps ? { workerKeeps: keeps } : {}),
      ...(reference ? { referenceFirstLoad: sizesOf(reference) } : {}),
      videoOnFirstLoad: staff.firstLoad.urls.filter(isVideoAsset).map((url) => new URL(url).pathname),
      areas: [...staff.areas, ...client].map((a) => ({ ...a, downloads: sizesOf(a.downloads) })),
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
