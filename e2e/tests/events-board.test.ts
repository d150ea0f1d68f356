import type { Page } from '@playwright/test';
import { expect, openTab, signInAs, test } from '../support/fixtures.ts';
import { inPageChartPixels, inPageChartReading, pullToRefresh } from '../support/board.ts';

test.use({ seed: 'events-board.json' });

const STAFF = 'sofia.ramirez@tesmo.mx';
const CLIENT = 'carlos.mendoza@grupoalfa.mx';
const SHOTS = process.env.E2E_SHOTS_DIR;

const board = (page: Page) => page.locator('app-events');
const viewTitle = (page: Page) => board(page).locator('swiper-slide.swiper-slide-active h2');
const cards = (page: Page) => board(page).locator('.event-card');

/** Swipes the view slider by dragging across it. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  const box = (await board(page).locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'next' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

async function counter(page: Page, label: string) {
  return board(page).locator('.bar', { hasText: label }).locator('strong');
}

test('a staff user reads the statistics, swipes through the lists, filters by business and pulls to refresh', async ({
  page,
  api,
}) => {
  let eventLoads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/service-delivery/events')) eventLoads += 1;
  });
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');

  await expect(viewTitle(page)).toHaveText('Dashboard');
  await expect(await counter(page, 'Empresas')).toHaveText('2');
  await expect(await counter(page, 'Eventos totales')).toHaveText('6');
  await expect(await counter(page, 'Próximos eventos')).toHaveText('4');
  await expect.poll(() => page.evaluate(inPageChartPixels)).toBeGreaterThan(500);
  await expect(board(page).getByRole('button', { name: 'Nuevo evento' })).toHaveCount(0);

  await swipe(page, 'next');
  await expect(viewTitle(page)).toHaveText('Todas');
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).first()).toContainText('Following');
  await expect(cards(page).first()).toContainText('Grupo Alfa');
  await expect(board(page).getByRole('button', { name: 'Nuevo evento' })).toBeVisible();

  // Back past "Dashboard" the slider wraps around to "Historial".
  await swipe(page, 'previous');
  await expect(viewTitle(page)).toHaveText('Dashboard');
  await swipe(page, 'previous');
  await expect(viewTitle(page)).toHaveText('Historial');
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0).locator('.status ion-icon')).toHaveAttribute('color', 'success');
  await expect(cards(page).nth(1).locator('.status ion-icon')).toHaveAttribute('color', 'warning');

  const funnel = board(page).locator('app-menu-header .filter-button ion-icon');
  const filteredBusiness = board(page).locator('.views .filtered-business');
  await expect(funnel).toHaveJSProperty('name', 'funnel-outline');
  await expect(filteredBusiness).toHaveCount(0);
  await board(page).getByRole('button', { name: 'Filtrar empresas' }).click();
  const chooser = page.locator('ion-alert.business-filter-alert');
  await expect(chooser).toContainText('Filtrar empresas');
  await expect(chooser.locator('.alert-radio-label')).toHaveText(['Todas', 'Beta Logística', 'Grupo Alfa']);
  await chooser.getByRole('radio', { name: 'Beta Logística' }).click();
  await chooser.getByRole('button', { name: 'Aceptar' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Beta Logística');
  // Staff see that the lists are narrowed: a filled funnel, and the business under the view's subtitle.
  await expect(funnel).toHaveJSProperty('name', 'funnel');
  await expect(filteredBusiness).toHaveText('Beta Logística');

  const loadsBefore = eventLoads;
  await pullToRefresh(page);
  await expect.poll(() => eventLoads).toBe(loadsBefore + 1);
  await expect(board(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(cards(page)).toHaveCount(1);
  await expect(viewTitle(page)).toHaveText('Historial');

  await cards(page).first().click();
  await page.waitForURL('**/dashboard/events/details/**');
});

test('the funnel opens the chooser right after the indicator goes, before the statistics', async ({ page, api }) => {
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  // The indicator stays up until 500 ms after the events reply; the statistics show 500 ms after it goes.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await board(page).getByRole('button', { name: 'Filtrar empresas' }).click();
  const chooser = page.locator('ion-alert.business-filter-alert');
  await expect(chooser.locator('.alert-radio-label')).toHaveText(['Todas', 'Beta Logística', 'Grupo Alfa']);
  await chooser.getByRole('button', { name: 'Cancelar' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(await counter(page, 'Próximos eventos')).toHaveText('4');
});

test('the chart shows a tooltip under the pointer, and a tap on a legend entry hides its slice and shows it again', async ({
  page,
  api,
}) => {
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  // The chooser is built once the chart shows in full.
  await expect(board(page).locator('ion-select')).toBeAttached();
  const canvas = (await board(page).locator('canvas#eventStatus').boundingBox())!;
  const shown = await page.evaluate(inPageChartReading);
  expect(shown.slice).toBeGreaterThan(500);
  expect(shown.tooltip).toBe(0);

  await page.mouse.move(canvas.x + shown.slicePoint!.x, canvas.y + shown.slicePoint!.y);
  await expect.poll(async () => (await page.evaluate(inPageChartReading)).tooltip).toBeGreaterThan(200);

  const legend = { x: canvas.x + shown.legendPoint!.x, y: canvas.y + shown.legendPoint!.y };
  await page.mouse.click(legend.x, legend.y);
  await expect.poll(async () => (await page.evaluate(inPageChartReading)).slice).toBeLessThan(shown.slice / 10);
  await page.mouse.click(legend.x, legend.y);
  await expect.poll(async () => (await page.evaluate(inPageChartReading)).slice).toBeGreaterThan(shown.slice * 0.9);
});

/**
 * The drawings of the results chart: where the browser can hand a canvas to a worker, and on the main
 * thread where it cannot (an older web view, here a page without `OffscreenCanvas`).
 */
const CHART_ENGINES = [
  { engine: 'in the worker', transferred: true, setUp: async () => undefined },
  {
    engine: 'on the main thread',
    transferred: false,
    setUp: (page: Page) =>
      page.addInitScript(() => delete (window as unknown as { OffscreenCanvas?: unknown }).OffscreenCanvas),
  },
];

for (const { engine, transferred, setUp } of CHART_ENGINES) {
  test(`every statistics pass draws a new chart ${engine}: at first, after a filter change, a refresh and a swipe back`, async ({
    page,
    api,
  }) => {
    await setUp(page);
    await signInAs(page, api, STAFF);
    await openTab(page, 'Meeting Control');
    // The chooser and the refresher are built once the first chart shows in full.
    await expect(board(page).locator('ion-select')).toBeAttached();
    await expect(board(page).locator('ion-refresher')).toBeAttached();
    const shown = await page.evaluate(inPageChartReading);
    expect(shown.slice).toBeGreaterThan(500);
    // A canvas whose control a worker holds has no context to give the page.
    const handedToWorker = () =>
      board(page)
        .locator('canvas#eventStatus')
        .evaluate((canvas: HTMLCanvasElement) => {
          try {
            return !canvas.getContext('2d');
          } catch {
            return true;
          }
        });
    expect(await handedToWorker()).toBe(transferred);
    const slice = async () => (await page.evaluate(inPageChartReading)).slice;
    // The chart moves down once the business chosen shows under the view's subtitle.
    const tapLegend = async () => {
      const canvas = (await board(page).locator('canvas#eventStatus').boundingBox())!;
      await page.mouse.click(canvas.x + shown.legendPoint!.x, canvas.y + shown.legendPoint!.y);
    };

    // A tap on the legend hides the first slice of the chart shown; a new chart shows every slice again.
    const passes: [string, () => Promise<void>][] = [
      [
        'a filter change',
        async () => {
          await board(page).getByRole('button', { name: 'Filtrar empresas' }).click();
          const chooser = page.locator('ion-alert.business-filter-alert');
          await chooser.getByRole('radio', { name: 'Beta Logística' }).click();
          await chooser.getByRole('button', { name: 'Aceptar' }).click();
          await expect(chooser).toHaveCount(0);
          await expect(board(page).locator('.views .filtered-business')).toHaveText('Beta Logística');
        },
      ],
      ['a refresh', () => pullToRefresh(page)],
      [
        'a swipe away and back',
        async () => {
          await swipe(page, 'next');
          await expect(viewTitle(page)).toHaveText('Todas');
          await swipe(page, 'previous');
        },
      ],
    ];
    for (const [name, pass] of passes) {
      await tapLegend();
      await expect.poll(slice, { message: `the slice hides before ${name}` }).toBeLessThan(shown.slice / 10);
      await pass();
      await expect(viewTitle(page)).toHaveText('Dashboard');
      await expect.poll(slice, { message: `a new chart after ${name}` }).toBeGreaterThan(shown.slice * 0.9);
      if (SHOTS && transferred && name === 'a filter change') {
        await page.waitForTimeout(1200); // the chart's entrance ends
        await page.screenshot({ path: `${SHOTS}/chart-after-filter.png` });
      }
      await expect(await counter(page, 'Eventos totales')).toHaveText('6');
    }
  });
}

test('a client user sees no funnel, no "Empresas" and no add button', async ({ page, api }) => {
  await signInAs(page, api, CLIENT);
  await openTab(page, 'Meeting Control');
  await expect(await counter(page, 'Eventos totales')).toHaveText('3');
  await expect(board(page).getByText('Empresas')).toHaveCount(0);
  await expect(board(page).getByRole('button', { name: 'Filtrar empresas' })).toHaveCount(0);
  await swipe(page, 'next');
  await expect(viewTitle(page)).toHaveText('Todas');
  await expect(cards(page)).toHaveCount(2);
  await expect(board(page).getByRole('button', { name: 'Nuevo evento' })).toHaveCount(0);
});

test('ten thousand events build only the cards near the visible area', async ({ page, api }) => {
  const start = Date.now();
  const events = Array.from({ length: 10_000 }, (_, i) => ({
    _id: `e${i}`,
    _business: { _id: 'b1', name: `Empresa ${i % 40}` },
    _business_invites: [],
    event_type: ['Following', 'Account Plan', 'Executive'][i % 3],
    event_date: new Date(start + (i + 1) * 3_600_000).toISOString(),
    location_type: 'Presencial',
    location: '',
    completed: '',
    final_comments: '',
  }));
  await page.route('**/api/v1/service-delivery/events', (route) => route.fulfill({ json: { data: events } }));
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  await expect(await counter(page, 'Eventos totales')).toHaveText('10000');

  await swipe(page, 'next');
  await expect(viewTitle(page)).toHaveText('Todas');
  await expect(cards(page).first()).toContainText('Empresa 0');
  const built = await cards(page).count();
  const elements = await board(page).evaluate((el) => el.querySelectorAll('*').length);
  console.log(`10,000 events: ${built} cards built, ${elements} elements in the board`);
  expect(built).toBeLessThan(40);

  await board(page)
    .locator('.board')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page).last()).toContainText('Empresa 39');
  expect(await cards(page).count()).toBeLessThan(40);
});
