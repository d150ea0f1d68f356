import fs from 'node:fs/promises';
import ICAL from 'ical.js';
import { showBoardView } from '../support/board.ts';
import { calendarSheet, openCalendarSheet } from '../support/calendar.ts';
import { createMeeting } from '../support/meetings.ts';
import type { Page } from '@playwright/test';
import {
  allowFailedRequest,
  expect,
  expectConsoleError,
  openTab,
  signInAs,
  test,
  toastText,
} from '../support/fixtures.ts';

const ALFA_ADMIN = 'ana.lopez@grupoalfa.mx';
const ALFA_USER = 'carlos.mendoza@grupoalfa.mx';
const SHOTS = process.env.E2E_SHOTS_DIR;

/** Opens the sheet with a feed on: activated there when the user has none yet. */
async function openActiveFeed(page: Page): Promise<string> {
  await openCalendarSheet(page);
  const link = calendarSheet(page).locator('.link');
  const activate = calendarSheet(page).getByRole('button', { name: 'Activar', exact: true });
  await expect(link.or(activate)).toBeVisible();
  if (await activate.isVisible()) await activate.click();
  await expect(link).toHaveText(/\.ics$/);
  return (await link.textContent())!.trim();
}

test('"Agregar al calendario" downloads a file that a calendar reads as that meeting', async ({ page, api }) => {
  const id = await createMeeting(api, 'Grupo Alfa', [ALFA_ADMIN, ALFA_USER], 'Videollamada de calendario');
  await signInAs(page, api, ALFA_ADMIN);
  await openTab(page, 'Meeting Control');
  await showBoardView(page, 'Todas');
  await page.locator('button.event-card', { hasText: 'Videollamada de calendario' }).click();
  await page.waitForURL(`**/dashboard/events/details/${id}`);
  await expect(page.locator('app-new-event ion-title')).toHaveText('DETALLES DEL EVENTO');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Agregar al calendario' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^reunion-following-\d{4}-\d{2}-\d{2}\.ics$/);
  // A browser shows nothing of the download in the page: the app says it.
  expect(await toastText(page)).toBe('Evento descargado');
  const text = await fs.readFile(await download.path(), 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const meeting = new ICAL.Event(vevent);
  expect(meeting.uid).toMatch(new RegExp(`^${id}@`));
  expect(meeting.summary).toBe('Reunión Following con Grupo Alfa');
  expect(meeting.location).toBe('Videollamada de calendario');
  expect(meeting.description).toBe('Sala de juntas');
  expect(meeting.attendees.map((a) => a.getFirstValue())).toEqual([`mailto:${ALFA_ADMIN}`, `mailto:${ALFA_USER}`]);
  const stored = await api.get(`service-delivery/event/${id}`, await api.token(ALFA_ADMIN));
  // iCalendar times are to the second.
  const start = Math.floor(Date.parse(stored.body.data.event_date) / 1000) * 1000;
  expect(meeting.startDate.toJSDate().getTime()).toBe(start);
});

test('the "Calendario" sheet activates a feed, copies it, and a new link ends the old one', async ({
  page,
  context,
  api,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(page, api, ALFA_USER);
  await openTab(page, 'Meeting Control');
  await page.getByRole('button', { name: 'Calendario' }).click();

  const sheet = page.locator('ion-modal app-calendar-sheet');
  await expect(sheet.getByRole('heading', { name: 'Tu calendario' })).toBeVisible();
  await expect(sheet).toContainText(
    'Suscríbete a tus reuniones desde Google Calendar, Outlook o el calendario del teléfono.',
  );
  await sheet.getByRole('button', { name: 'Activar', exact: true }).click();
  const link = sheet.locator('.link');
  await expect(link).toHaveText(/\/api\/v1\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const first = (await link.textContent())!.trim();
  await expect(sheet.getByRole('button', { name: 'Abrir en el calendario' })).toBeVisible();
  // On one line, shortened in the middle of the secret: the start gives way, the end shows whole.
  const shape = await link.evaluate((el) => {
    const start = el.querySelector('.link-start')!;
    const end = el.querySelector('.link-end')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      // The end, a few characters, takes one line.
      lines: Math.round(start.getBoundingClientRect().height / end.height),
      shortened: start.scrollWidth > start.clientWidth,
      endInside: end.left >= box.left && end.right <= box.right,
      ellipsis: getComputedStyle(start).textOverflow,
    };
  });
  expect(shape).toEqual({ lines: 1, shortened: true, endInside: true, ellipsis: 'ellipsis' });
  await expect(link.locator('.link-end')).toHaveText(/^[A-Za-z0-9_-]{6}\.ics$/);
  await page.waitForTimeout(400); // the sheet's entrance settles before the picture
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/calendar-sheet.png` });

  await sheet.getByRole('button', { name: 'Copiar enlace' }).click();
  expect(await toastText(page)).toBe('Enlace copiado');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  const feed = await fetch(first);
  expect(feed.status).toBe(200);
  expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  expect(new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents('vevent').length).toBeGreaterThan(0);

  await sheet.getByRole('button', { name: 'Generar enlace nuevo' }).click();
  const warning = page.locator('ion-alert');
  await expect(warning).toContainText('El enlace anterior dejará de funcionar.');
  await warning.getByRole('button', { name: 'Generar' }).click();
  await expect(link).not.toHaveText(first);
  const second = (await link.textContent())!.trim();
  expect((await fetch(first)).status).toBe(404);
  expect((await fetch(second)).status).toBe(200);
});

test('a feed that cannot be loaded shows the failure and "Reintentar" instead of "Activar"', async ({ page, api }) => {
  await signInAs(page, api, ALFA_ADMIN);
  let failing = true;
  await page.route('**/api/v1/calendar/feed', (route) =>
    failing ? route.fulfill({ status: 503, json: { message: 'No disponible' } }) : route.fallback(),
  );
  allowFailedRequest(page, /\/api\/v1\/calendar\/feed$/, 503);
  expectConsoleError(page, /^error /);
  await openCalendarSheet(page);
  const sheet = calendarSheet(page);
  await expect(sheet.getByText('No se pudo cargar tu calendario.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Activar', exact: true })).toHaveCount(0);
  await page.waitForTimeout(400); // the sheet's entrance settles before the picture
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/calendar-sheet-load-failed.png` });

  failing = false;
  await sheet.getByRole('button', { name: 'Reintentar' }).click();
  await expect(sheet.getByText('No se pudo cargar tu calendario.')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Activar', exact: true })).toBeVisible();
});

test('"Desactivar" asks first, then ends the link and says so', async ({ page, api }) => {
  await signInAs(page, api, ALFA_ADMIN);
  const url = await openActiveFeed(page);
  const sheet = calendarSheet(page);
  const warning = page.locator('ion-alert');
  const deactivate = sheet.getByRole('button', { name: 'Desactivar' });

  await deactivate.click();
  await expect(warning).toContainText('Tus calendarios dejarán de recibir tus reuniones.');
  await expect(warning.locator('.alert-button')).toHaveText(['Cancelar', 'Desactivar']);
  await page.waitForTimeout(300); // the warning's entrance settles before the picture
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/calendar-sheet-deactivate.png` });
  await warning.getByRole('button', { name: 'Cancelar' }).click();
  await expect(warning).toHaveCount(0);
  await expect(sheet.locator('.link')).toHaveText(url);
  expect((await fetch(url)).status).toBe(200);

  await deactivate.click();
  await warning.getByRole('button', { name: 'Desactivar' }).click();
  expect(await toastText(page)).toBe('Calendario desactivado');
  await expect(sheet.getByRole('button', { name: 'Activar', exact: true })).toBeVisible();
  expect((await fetch(url)).status).toBe(404);
});

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
])
  for (const scheme of ['light', 'dark'] as const)
    test(`the sheet is as tall as what it shows, on a ${size.name} screen in the ${scheme} scheme`, async ({
      page,
      api,
    }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await signInAs(page, api, ALFA_USER);
      await openActiveFeed(page);
      const sheet = page.locator('ion-modal.content-sized-sheet');
      await page.waitForTimeout(400); // the sheet's entrance settles
      const room = await sheet.evaluate((modal) => {
        const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        const buttons = [...modal.querySelectorAll('ion-button')];
        const last = buttons[buttons.length - 1].getBoundingClientRect();
        return { top: wrapper.top, bottom: wrapper.bottom, below: wrapper.bottom - last.bottom };
      });
      // It stands on the bottom of the screen, with no more than the content's padding under its last action.
      expect(room.bottom).toBeCloseTo(size.height, 0);
      expect(room.below).toBeGreaterThan(0);
      expect(room.below).toBeLessThan(40);
      expect(room.top).toBeGreaterThan(size.height / 4);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/calendar-sheet-${size.name}-${scheme}.png` });
    });
