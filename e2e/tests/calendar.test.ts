import fs from 'node:fs/promises';
import ICAL from 'ical.js';
import { showBoardView } from '../support/board.ts';
import { createMeeting } from '../support/meetings.ts';
import { expect, openTab, signInAs, test, toastText } from '../support/fixtures.ts';

const ALFA_ADMIN = 'ana.lopez@grupoalfa.mx';
const ALFA_USER = 'carlos.mendoza@grupoalfa.mx';
const SHOTS = process.env.E2E_SHOTS_DIR;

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
  await sheet.getByRole('button', { name: 'Activar' }).click();
  const link = sheet.locator('.link');
  await expect(link).toHaveText(/\/api\/v1\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const first = (await link.textContent())!.trim();
  await expect(sheet.getByRole('button', { name: 'Abrir en el calendario' })).toBeVisible();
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
