/*
 * Puts the app into a handful of prepared states, photographs them, and then composes the pictures
 * into one image per subject. The tables of sizes and schemes drive both halves: they multiply the
 * screen tests into four groups, and the last test walks them again to lay out its cells. The
 * halves share nothing but files in the SHOTS folder, so the composing test needs the others to
 * have run, and the shot names they use must match those in the table of sheets. The data is made
 * through the API before the first test, and assertions on the screen hold back a picture until
 * its state is reached.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { bundleAppFiles } from '../support/app-files.ts';
import { inPageChartPixels, inPageChartReading, pullToRefresh, showBoardView } from '../support/board.ts';
import { calendarSheet, openCalendarSheet } from '../support/calendar.ts';
import { createMeeting } from '../support/meetings.ts';
import {
  allowFailedRequest,
  apiFor,
  DEMO_PASSWORD,
  expect,
  expectConsoleError,
  openTab,
  signInAs,
  test,
  type Api,
} from '../support/fixtures.ts';

// Pictures of the demo for a review, on a phone and a wide screen in both colour schemes, then one
// sheet per subject that lays its four next to each other. Only when E2E_SHOTS_DIR names a folder.
const SHOTS = process.env.E2E_SHOTS_DIR;
// An unset variable and an empty one both skip the whole file, which is why the `SHOTS!` further
// down can count on a folder name.
test.skip(!SHOTS, 'takes pictures only when E2E_SHOTS_DIR names a folder');
test.use({ seed: '../../server/fixtures/demo.json', clientPassword: DEMO_PASSWORD });

const STAFF = 'mariana.trevino@tesmo.example';
const CLIENT_ADMIN = 'roberto.garza@gin.example';
const BUSINESS = 'Grupo Industrial Norteño';
const ZONE = 'America/Mexico_City';

/**
 * The order here is also the order of the cells in a sheet's row: both phone pictures come first,
 * then both wide ones.
 */
const SIZES = [
  { size: 'phone', caption: 'teléfono', viewport: { width: 390, height: 844 } },
  { size: 'wide', caption: 'pantalla ancha', viewport: { width: 1280, height: 800 } },
] as const;
/**
 * `as const` keeps the two names as literal types; widened to `string` they would not fit the
 * `colorScheme` option.
 */
const SCHEMES = [
  { scheme: 'light', caption: 'claro' },
  { scheme: 'dark', caption: 'oscuro' },
] as const;

/** The subjects: each sheet shows its pictures, one row per picture, in every size and scheme. */
const SHEETS: { sheet: string; rows: { shot: string; caption: string }[] }[] = [
  {
    sheet: 'chart-after-filter',
    rows: [
      { shot: 'chart-after-filter', caption: `"Dashboard" tras filtrar por ${BUSINESS}` },
      { shot: 'chart-after-refresh', caption: 'El mismo filtro tras deslizar para actualizar' },
    ],
  },
  {
    sheet: 'picker-january-from-december',
    rows: [
      { shot: 'picker-january-wheels', caption: 'El 31 de diciembre, las ruedas de una reunión del 4 de enero' },
      { shot: 'picker-january-after-select', caption: 'El formulario tras "Seleccionar"' },
    ],
  },
  {
    sheet: 'offline-bar',
    rows: [
      { shot: 'offline-bar-board', caption: '"Sin conexión" arriba del título de "Dashboard", sin taparlo' },
      { shot: 'offline-bar-launcher', caption: '"Sin conexión" arriba del video del launcher, sin taparlo' },
    ],
  },
  {
    sheet: 'calendar-sheet-load-failed',
    rows: [{ shot: 'calendar-sheet-load-failed', caption: '"Tu calendario" cuando no se pudo cargar' }],
  },
  {
    sheet: 'reminder-in-feed',
    rows: [{ shot: 'reminder-in-feed', caption: 'Un recordatorio en "Notificaciones", con su hora al frente' }],
  },
  {
    sheet: 'login-focus-ring',
    rows: [{ shot: 'login-focus-ring', caption: 'El anillo de foco del teclado en "¿No tienes una cuenta?"' }],
  },
];

/**
 * The writer and the reader of the pictures both get their paths here, so a change of the pattern
 * stays in step. For example 'offline-bar-board', 'phone' and 'dark' give
 * offline-bar-board-phone-dark.png.
 */
const shotFile = (shot: string, size: string, scheme: string) =>
  path.join(SHOTS ?? '', `${shot}-${size}-${scheme}.png`);

/** The instant as the phone in Mexico City writes it: its wall-clock time and offset. */
function inMexicoCity(at: Date): string {
  // The formatted pieces become a lookup by type. The separators all land under one `literal` key
  // that nobody reads. `h23` keeps midnight at 00, where another hour cycle could write 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'longOffset',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  // `longOffset` writes "GMT-06:00", which leaves "-06:00". At a zero offset it writes a bare
  // "GMT", which leaves nothing, so the fallback supplies "+00:00".
  const offset = parts.timeZoneName.replace('GMT', '') || '+00:00';
  // 16:00 UTC on 4 January 2027 comes out as 2027-01-04T10:00:00-06:00. Milliseconds are dropped.
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}${offset}`;
}

/** A meeting of Monday 4 January 2027, 10:00 in Mexico City. */
const JANUARY_PLACE = 'Revisión de inicio de año';
/**
 * Set in `beforeAll` and read by the picker test, which checks that the address holds this very
 * id.
 */
let januaryMeeting = '';

// What the pictures show is made first, once for the worker's server, so that every picture counts
// the same meetings.
test.beforeAll(async ({ server }) => {
  // The poll at the end of this hook may alone take 45 seconds, more than Playwright's default
  // limit of 30.
  test.setTimeout(120_000);
  const api = apiFor(server, DEMO_PASSWORD);
  // The written offset pins the start to 10:00 in Mexico City, whatever zone the runner is in.
  januaryMeeting = await createMeeting(
    api,
    BUSINESS,
    [CLIENT_ADMIN],
    JANUARY_PLACE,
    '2027-01-04T10:00:00-06:00',
    STAFF,
  );

  // A meeting a day and a few seconds ahead: its reminder of the day before falls due at once.
  const tomorrow = new Date(Date.now() + 86_400_000 + 10_000);
  // Since `inMexicoCity` cuts the milliseconds, the start lies a day and between 9 and 10 seconds
  // after the clock reading above.
  await createMeeting(api, BUSINESS, [CLIENT_ADMIN], 'Videollamada de seguimiento', inMexicoCity(tomorrow), STAFF);
  // The feed is read as the invited client, the same user who later opens "Notificaciones" for the
  // picture.
  const token = await api.token(CLIENT_ADMIN);
  // The push worker turns due reminders into posts every few seconds.
  await expect
    .poll(
      async () => {
        // Matches on the title alone, so a reminder of any meeting ends the wait.
        const feed = await api.get<{ data: { title: string }[] }>('notifications', token);
        return feed.body.data.some((post) => post.title === 'Recordatorio de reunión');
      },
      { timeout: 45_000, intervals: [1000] },
    )
    .toBe(true);
});

/** Waits until the results chart has ended its entrance: its first colour covers the same pixels twice running. */
async function chartAtRest(page: Page): Promise<void> {
  // No accepted reading can equal -1, so the first one never counts as still. Readings of 300,
  // 900, 1200 and 1200 give false, false, false and true.
  let last = -1;
  await expect
    .poll(
      async () => {
        const { slice } = await page.evaluate(inPageChartReading);
        // The floor of 500 is needed because an empty or barely begun chart can also read the same
        // twice.
        const still = slice > 500 && slice === last;
        last = slice;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/** Presses Tab until the keyboard focus is on the button with this text. */
async function tabTo(page: Page, text: string): Promise<void> {
  // Runs inside the page and returns the text of the focused `ion-button`, or an empty string when
  // the focus is elsewhere.
  const focusedText = () =>
    page.evaluate(() => {
      let element = document.activeElement;
      // `document.activeElement` stops at the outermost shadow host, so the loop steps down
      // through nested shadow roots to the element that really has the focus.
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      // `closest` cannot leave a shadow root, so the search starts from the root's host. An
      // element outside any shadow root has no such host and stands for itself.
      const host = (element?.getRootNode() as ShadowRoot | undefined)?.host ?? element;
      return host?.closest('ion-button')?.textContent?.trim() ?? '';
    });
  // The focus is read before each press, so a button already focused costs none. After ten presses
  // the loop gives up and the assertion below reports the text it ended on.
  for (let presses = 0; presses < 10 && (await focusedText()) !== text; presses++) await page.keyboard.press('Tab');
  expect(await focusedText()).toBe(text);
}

/**
 * The gap in pixels from the bottom of the upper element to the top of the lower, negative when
 * they overlap. An upper one at y 0 and 30 high with a lower one at y 44 gives 14; with the lower
 * one at y 20 it gives -10.
 */
const belowOf = async (upper: Locator, lower: Locator) => {
  const box = (await upper.boundingBox())!;
  return (await lower.boundingBox())!.y - (box.y + box.height);
};

// The loops run while the file loads and register the six tests below four times, 24 in all. The
// group title keeps their names distinct.
for (const { size, viewport } of SIZES)
  for (const { scheme } of SCHEMES)
    test.describe(`${size} screen, ${scheme} scheme`, () => {
      test.use({ viewport, colorScheme: scheme });
      const shoot = async (page: Page, shot: string, settleMs = 400) => {
        // No tooltip or hover under a pointer left on the content; entrances end before the picture.
        await page.mouse.move(viewport.width / 2, 2);
        await page.waitForTimeout(settleMs);
        // Without `fullPage` the picture holds just the viewport, so pictures of one size share
        // the same proportions in a sheet.
        await page.screenshot({ path: shotFile(shot, size, scheme) });
      };

      test('the statistics chart after a business filter change and after a pull to refresh', async ({ page, api }) => {
        await signInAs(page, api, STAFF);
        await openTab(page, 'Meeting Control');
        const board = page.locator('app-events');
        await expect(board.locator('swiper-slide.swiper-slide-active h2')).toHaveText('Dashboard');
        // The chooser and the refresher are built once the first chart shows in full.
        await expect(board.locator('ion-select')).toBeAttached();
        await expect(board.locator('ion-refresher')).toBeAttached();
        // The reading below is the yardstick for both later charts. Taken during the entrance
        // animation it would be too small.
        await chartAtRest(page);
        const shown = await page.evaluate(inPageChartReading);
        // A tap on the legend hides the first slice of the chart shown, so only a new chart shows it again.
        const hideFirstSlice = async () => {
          // `legendPoint` is an offset inside the canvas, so the canvas is measured again on each
          // call in case the board has moved.
          const canvas = (await board.locator('canvas#eventStatus').boundingBox())!;
          await page.mouse.click(canvas.x + shown.legendPoint!.x, canvas.y + shown.legendPoint!.y);
          // With a first reading of 5000 pixels, the slice counts as hidden below 500.
          await expect.poll(async () => (await page.evaluate(inPageChartReading)).slice).toBeLessThan(shown.slice / 10);
        };
        // Waits for the slice to come back to over nine tenths of the first reading, 4500 of 5000,
        // which the hidden state cannot reach. This expects the filtered chart's first slice to be
        // about as large as the unfiltered one; a much smaller one would time out here.
        const newChart = async () => {
          await expect
            .poll(async () => (await page.evaluate(inPageChartReading)).slice)
            .toBeGreaterThan(shown.slice * 0.9);
          await chartAtRest(page);
        };

        await hideFirstSlice();
        await board.getByRole('button', { name: 'Filtrar empresas' }).click();
        const chooser = page.locator('ion-alert.business-filter-alert');
        await chooser.getByRole('radio', { name: BUSINESS }).click();
        await chooser.getByRole('button', { name: 'Aceptar' }).click();
        await expect(chooser).toHaveCount(0);
        await expect(board.locator('.views .filtered-business')).toHaveText(BUSINESS);
        await newChart();
        await shoot(page, 'chart-after-filter');

        // The filtered chart shows its first slice again, so it has to be hidden once more.
        // Otherwise `newChart` would pass on the old chart before the refresh had drawn anything.
        await hideFirstSlice();
        await pullToRefresh(page);
        await expect(board.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
        await newChart();
        // The refresh must keep the chosen business, not fall back to all of them.
        await expect(board.locator('.views .filtered-business')).toHaveText(BUSINESS);
        await shoot(page, 'chart-after-refresh');
      });

      // At 18:00 in Mexico City on 31 December it is already 00:00 UTC on 1 January 2027, so the
      // local date and the UTC date differ in day, month and year at the moment the form opens.
      test('a meeting of next January opened on 31 December: the wheels and the form after "Seleccionar"', async ({
        page,
        api,
      }) => {
        // The phone's clock: the last evening of 2026 in Mexico City.
        await page.clock.install({ time: new Date('2026-12-31T18:00:00-06:00') });
        await signInAs(page, api, STAFF);
        await openTab(page, 'Meeting Control');
        await showBoardView(page, 'Todas');
        await page.locator('button.event-card', { hasText: JANUARY_PLACE }).click();
        // The card was found by its text; the id in the address proves it is the meeting made in
        // `beforeAll`.
        await page.waitForURL(`**/dashboard/events/details/${januaryMeeting}`);
        const dateField = page.locator('app-new-event app-date-time-picker .date-field');
        await expect(dateField).toHaveText('4 Ene 2027 10:00');

        await dateField.click();
        const wheels = page.locator('ion-modal.date-time-modal');
        // Reads the `value` property of the five columns. `Promise.all` keeps the order of the
        // names, so the result can be compared as one list.
        const shown = () =>
          Promise.all(
            ['day', 'month', 'year', 'hour', 'minute'].map((column) =>
              wheels
                .locator(`ion-picker-column.column-${column}`)
                .evaluate((el) => (el as HTMLElement & { value?: number }).value),
            ),
          );
        // Months count from 0 on this wheel, so the 0 in second place is January.
        await expect.poll(shown).toEqual([4, 0, 2027, 10, 0]);
        await shoot(page, 'picker-january-wheels');

        await wheels.getByRole('button', { name: 'Seleccionar' }).click();
        await expect(wheels).toBeHidden();
        // Confirming the wheels untouched must leave the same day, year and hour as before they
        // were opened.
        await expect(dateField).toHaveText('4 Ene 2027 10:00');
        await shoot(page, 'picker-january-after-select');
      });

      test('offline, the "Sin conexión" bar above the board\'s slide title and above the launcher\'s video', async ({
        page,
        api,
        context,
      }) => {
        await bundleAppFiles(context);
        await signInAs(page, api, CLIENT_ADMIN);
        await expect(page.locator('app-home .tile')).toHaveCount(4);
        await openTab(page, 'Meeting Control');
        const title = page.locator('app-events swiper-slide.swiper-slide-active .view-title h2');
        await expect(title).toHaveText('Dashboard');
        await expect(page.locator('app-events .bar', { hasText: 'Próximos eventos' })).toBeVisible();
        await expect.poll(() => page.evaluate(inPageChartPixels)).toBeGreaterThan(500);

        // The connection is cut only after the slide, its list and the chart have shown, because
        // whatever had not loaded by then could no longer arrive.
        await context.setOffline(true);
        const bar = page.getByRole('status').getByText('Sin conexión');
        await expect(bar).toBeVisible();
        // Zero means the title starts exactly where the bar ends. It is polled since the layout
        // may still be moving when the bar appears.
        await expect.poll(() => belowOf(bar, title)).toBeGreaterThanOrEqual(0);
        await shoot(page, 'offline-bar-board', 800);

        await openTab(page, 'App Launcher');
        const video = page.locator('app-home .stage');
        await expect.poll(() => belowOf(bar, video)).toBeGreaterThanOrEqual(0);
        // The video's controls show their spinner for a moment after the tab comes back.
        await shoot(page, 'offline-bar-launcher', 2000);
        await context.setOffline(false);
        await expect(bar).toBeHidden();
      });

      test('"Tu calendario" when loading failed offers "Reintentar"', async ({ page, api }) => {
        await signInAs(page, api, CLIENT_ADMIN);
        // The route is in place before the sheet opens, so its request for the feed meets the 503.
        await page.route('**/api/v1/calendar/feed', (route) =>
          route.fulfill({ status: 503, json: { message: 'No disponible' } }),
        );
        allowFailedRequest(page, /\/api\/v1\/calendar\/feed$/, 503);
        expectConsoleError(page, /^error /);
        await openCalendarSheet(page);
        const sheet = calendarSheet(page);
        await expect(sheet.getByText('No se pudo cargar tu calendario.')).toBeVisible();
        await expect(sheet.getByRole('button', { name: 'Reintentar' })).toBeVisible();
        // `exact` matters: by default a name matches any button whose name contains it, ignoring
        // case, so "Desactivar" would count too.
        await expect(sheet.getByRole('button', { name: 'Activar', exact: true })).toHaveCount(0);
        // The board behind the sheet has drawn its statistics.
        await expect.poll(() => page.evaluate(inPageChartPixels)).toBeGreaterThan(500);
        await shoot(page, 'calendar-sheet-load-failed');
      });

      test('a reminder in the notifications feed leads with its time', async ({ page, api }) => {
        await signInAs(page, api, CLIENT_ADMIN);
        await openTab(page, 'Notificaciones');
        // More than one post can carry this title, and a locator that matches several fails an
        // assertion on a single element.
        const reminder = page.locator('app-notifications .post', { hasText: 'Recordatorio de reunión' }).first();
        // The hour depends on when the run started, so only its form is checked. The `^` is what
        // proves the time stands at the front.
        await expect(reminder.locator('.message')).toHaveText(/^Mañana a las \d{2}:\d{2}: reunión Following con /);
        await shoot(page, 'reminder-in-feed', 800);
      });

      test('the login shows the keyboard focus ring on a text button', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
        await page.waitForTimeout(600); // the start's splash and the page's entrance end before the keys
        // The focus is moved with real key presses because browsers draw the focus ring for
        // keyboard focus, not for every focus a script sets.
        await tabTo(page, '¿No tienes una cuenta?');
        await shoot(page, 'login-focus-ring');
      });
    });

// Reads what the tests above wrote, so it belongs after them. Run alone, it uses the pictures
// already in the folder or stops at the first one that is absent.
test.describe('contact sheets', () => {
  test.use({ viewport: { width: 1200, height: 600 }, deviceScaleFactor: 1, colorScheme: 'light' });

  test('each subject on one sheet: a row per picture, phone and wide screen, light and dark', async ({ page }) => {
    for (const { sheet, rows } of SHEETS) {
      const figures = rows.map(({ shot, caption }) => {
        // `flatMap` turns the two loops into one flat row of four: phone light, phone dark, wide
        // light, wide dark.
        const cells = SIZES.flatMap(({ size, caption: sizeCaption }) =>
          SCHEMES.map(({ scheme, caption: schemeCaption }) => {
            const file = shotFile(shot, size, scheme);
            // Names the absent picture in the failure, before the read below would throw.
            expect(fs.existsSync(file), `${file} was taken`).toBe(true);
            // The picture travels inside the markup as base64, so the page needs no access to
            // files or network.
            const data = fs.readFileSync(file).toString('base64');
            return `<figure class="${size}"><img src="data:image/png;base64,${data}" alt="">
              <figcaption>${sizeCaption} · ${schemeCaption}</figcaption></figure>`;
          }),
        );
        return `<section><h2>${caption}</h2><div class="row">${cells.join('')}</div></section>`;
      });
      // `max-content` lets the page grow to its widest row. At 470 pixels high a phone picture is
      // about 217 wide and a wide one 752, so a row takes about 1980, more than the viewport's
      // 1200.
      await page.setContent(`<!doctype html><html lang="es"><head><style>
        html { width: max-content; } body { margin: 0; padding: 16px; background: #e3e7ee; font: 15px/1.3 system-ui, sans-serif; color: #0b1e3a; width: max-content; }
        section + section { margin-top: 18px; }
        h2 { margin: 0 0 8px; font-size: 17px; }
        .row { display: flex; gap: 14px; align-items: flex-start; }
        figure { margin: 0; }
        img { display: block; height: 470px; border: 1px solid #9aa5b5; }
        figcaption { margin-top: 4px; font-weight: 600; }
      </style></head><body>${figures.join('')}</body></html>`);
      // Waits until each image can be painted; one that cannot be decoded rejects and fails the
      // test.
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
      // A screenshot of the element takes in the whole body, including what lies outside the
      // viewport.
      await page.locator('body').screenshot({ path: path.join(SHOTS!, `${sheet}-phone-wide-light-dark.png`) });
    }
  });
});
