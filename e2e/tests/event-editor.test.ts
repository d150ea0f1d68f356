import type { Locator, Page } from '@playwright/test';
import { showBoardView } from '../support/board.ts';
import { choose } from '../support/choose.ts';
import { STAFF, createMeeting } from '../support/meetings.ts';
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

/** The board's card of a meeting, in the "Todas" view. */
async function boardCard(page: Page, locationType: string): Promise<Locator> {
  await showBoardView(page, 'Todas');
  const card = page.locator('button.event-card', { hasText: locationType });
  await expect(card).toBeVisible();
  return card;
}

/** The board after a fresh start of the app: it does not reload by itself when the editor closes. */
async function reopenBoard(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/dashboard/home');
  await openTab(page, 'Meeting Control');
}

const editor = (page: Page) => page.locator('app-new-event');
const field = (page: Page, label: string) => editor(page).locator('ion-item', { hasText: label });
const textArea = (page: Page, placeholder: string) =>
  editor(page).locator(`textarea[placeholder="${placeholder}"]:not(.cloned-input)`);
const saveButton = (page: Page) => editor(page).locator('app-save-footer').getByRole('button', { name: 'Guardar' });

test('staff create a meeting with two guests and a date from the picker, and find it on the board', async ({
  page,
  api,
}) => {
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  await showBoardView(page, 'Todas');
  await page.getByRole('button', { name: 'Nuevo evento' }).click();
  await page.waitForURL('**/dashboard/events/new-event');
  await expect(editor(page).locator('ion-title')).toHaveText('NUEVO EVENTO');

  // The first business is filled in by itself; then the client is changed by hand.
  await expect(field(page, 'Invitados')).toBeVisible();
  await choose(page, field(page, 'Cliente').locator('ion-select'), 'Beta Logística');
  await expect(saveButton(page)).toBeDisabled();

  await field(page, 'Invitados').click();
  const picker = page.locator('ion-modal app-invites');
  await expect(picker.locator('ion-title')).toHaveText('INVITADOS');
  await picker.locator('app-participant-item', { hasText: 'Jorge Vega' }).click();
  await picker.locator('app-participant-item', { hasText: 'María Ortiz' }).click();
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toHaveCount(0);
  await expect(field(page, 'Invitados').locator('ion-badge')).toHaveText('2');

  await choose(page, field(page, 'Tipo de visita').locator('ion-select'), 'Executive');

  const dateField = editor(page).locator('app-date-time-picker .date-field');
  const before = (await dateField.textContent())!.trim();
  expect(before).toMatch(/^\d{1,2} (Ene|Feb|Mar|Abr|May|Jun|Jul|Ago|Sept|Oct|Nov|Dic) \d{4} \d{2}:00$/);
  await dateField.click();
  const wheels = page.locator('ion-modal.date-time-modal');
  const september = wheels.locator('.column-month ion-picker-column-option').nth(8);
  await expect(september).toHaveText('Sept');
  // Screen readers say the whole name.
  await expect(september.getByRole('button', { name: 'Septiembre', exact: true })).toHaveCount(1);
  // Five wheels spread evenly across the sheet, each centred in its own.
  const columns = await wheels.locator('ion-picker-column').evaluateAll((all) =>
    all.map((column) => {
      const box = column.getBoundingClientRect();
      return { centre: box.x + box.width / 2, align: getComputedStyle(column).textAlign };
    }),
  );
  expect(columns.map((column) => column.align)).toEqual(Array(5).fill('center'));
  const gaps = columns.slice(1).map((column, i) => column.centre - columns[i].centre);
  expect(Math.max(...gaps) - Math.min(...gaps), JSON.stringify(gaps)).toBeLessThanOrEqual(12);
  await expect(wheels.locator('.column-minute ion-picker-column-option')).toHaveText(['00', '30']);
  await wheels.locator('.column-minute ion-picker-column-option', { hasText: '30' }).click();
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(dateField).toHaveText(before.replace(/00$/, '30'));

  await field(page, '¿Cómo será la reunión?').locator('input').fill('Presencial norte');
  await expect(saveButton(page)).toBeDisabled();
  await textArea(page, 'Número telefónico, Dirección, etc.').fill('Bodega 3, andén 2');
  await expect(saveButton(page)).toBeEnabled();
  await saveButton(page).click();

  expect(await toastText(page)).toBe('El evento ha sido guardado.');
  await page.waitForURL('**/dashboard/events');

  await reopenBoard(page);
  const card = await boardCard(page, 'Presencial norte');
  await expect(card.locator('.type')).toHaveText('Executive');
  await expect(card.locator('.business')).toHaveText('Beta Logística');
  await expect(card.locator('.time')).toHaveText(before.slice(-5).replace(/00$/, '30'));
});

test('on 31 December a meeting of next January keeps its date through "Seleccionar", and January can be booked', async ({
  page,
  api,
}) => {
  const id = await createMeeting(api, 'Grupo Alfa', [ALFA_USER], 'Enero desde diciembre', '2027-01-02T17:00:00.000Z');
  // The phone's clock: the last evening of 2026 in Mexico City, the tests' time zone.
  await page.clock.install({ time: new Date('2026-12-31T18:00:00-06:00') });
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  await (await boardCard(page, 'Enero desde diciembre')).click();
  await page.waitForURL(`**/dashboard/events/details/${id}`);
  const dateField = editor(page).locator('app-date-time-picker .date-field');
  await expect(dateField).toHaveText('2 Ene 2027 11:00');

  await dateField.click();
  const wheels = page.locator('ion-modal.date-time-modal');
  const wheel = (column: string) => wheels.locator(`ion-picker-column.column-${column}`);
  const shown = () =>
    Promise.all(
      ['day', 'month', 'year', 'hour', 'minute'].map((column) =>
        wheel(column).evaluate((el) => (el as HTMLElement & { value?: number }).value),
      ),
    );
  await expect.poll(shown).toEqual([2, 0, 2027, 11, 0]);
  // Every month of next year, from "Ene" to "Dic".
  const months = wheel('month').locator('ion-picker-column-option');
  await expect(months).toHaveCount(12);
  await expect(months.first()).toHaveText('Ene');
  await expect(months.last()).toHaveText('Dic');
  await expect(wheel('year').locator('ion-picker-column-option').last()).toHaveText('2027');
  await page.waitForTimeout(400); // the sheet's entrance settles before the picture
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-january-from-december.png` });
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(wheels).toBeHidden();
  await expect(dateField).toHaveText('2 Ene 2027 11:00');

  await saveButton(page).click();
  expect(await toastText(page)).toBe('El evento ha sido guardado.');
  const token = await api.token(STAFF);
  const kept = await api.get(`service-delivery/event/${id}`, token);
  expect(Date.parse(kept.body.data.event_date)).toBe(Date.parse('2027-01-02T17:00:00.000Z'));

  // A meeting later in January is booked from the wheels.
  await (await boardCard(page, 'Enero desde diciembre')).click();
  await dateField.click();
  await wheel('day').locator('ion-picker-column-option', { hasText: /^15$/ }).click();
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(dateField).toHaveText('15 Ene 2027 11:00');
  await saveButton(page).click();
  expect(await toastText(page)).toBe('El evento ha sido guardado.');
  const moved = await api.get(`service-delivery/event/${id}`, token);
  expect(Date.parse(moved.body.data.event_date)).toBe(Date.parse('2027-01-15T17:00:00.000Z'));
});

test('staff record that a meeting took place, and the board shows it done', async ({ page, api }) => {
  const id = await createMeeting(api, 'Grupo Alfa', [ALFA_USER], 'Llamada de cierre');
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  await (await boardCard(page, 'Llamada de cierre')).click();
  await page.waitForURL(`**/dashboard/events/details/${id}`);
  await expect(editor(page).locator('ion-title')).toHaveText('EDITAR EVENTO');
  await expect(field(page, '¿Cómo será la reunión?').locator('input')).toHaveValue('Llamada de cierre');
  await expect(field(page, 'Invitados').locator('ion-badge')).toHaveText('1');

  await choose(page, field(page, '¿La reunión fue realizada?').locator('ion-select'), 'Sí');
  await textArea(page, 'Acuerdos, seguimientos, etc.').fill('Se renueva el soporte por un año.');
  await saveButton(page).click();
  expect(await toastText(page)).toBe('El evento ha sido guardado.');
  await page.waitForURL('**/dashboard/events');

  await reopenBoard(page);
  const card = await boardCard(page, 'Llamada de cierre');
  await expect(card.locator('.status ion-icon')).toHaveAttribute('color', 'success');
});

test('a user of the client business opens a meeting as the read-only card with its participants', async ({
  page,
  api,
}) => {
  const id = await createMeeting(api, 'Grupo Alfa', [ALFA_ADMIN, ALFA_USER], 'Revisión en sitio');
  await signInAs(page, api, ALFA_ADMIN);
  await openTab(page, 'Meeting Control');
  await (await boardCard(page, 'Revisión en sitio')).click();
  await page.waitForURL(`**/dashboard/events/details/${id}`);

  await expect(editor(page).locator('ion-title')).toHaveText('DETALLES DEL EVENTO');
  const card = editor(page).locator('app-event-details');
  await expect(card.locator('.summary h2')).toHaveText('Following');
  await expect(card.locator('.business')).toHaveText('Grupo Alfa');
  await expect(card.locator('.place')).toHaveText('Revisión en sitio');
  await expect(card.locator('.status')).toHaveText('La sesión aún no es realizada');
  await expect(card.getByText('Participantes')).toBeVisible();
  const people = card.locator('app-participant-item');
  await expect(people).toHaveCount(3);
  await expect(people.nth(0)).toContainText('Sofía Ramírez');
  await expect(people.nth(0)).toContainText('Service Delivery (Organizador)');
  await expect(people.nth(1)).toContainText('Ana López');
  await expect(people.nth(2)).toContainText('carlos.mendoza@grupoalfa.mx');
  await expect(card.getByText('Comentarios')).toHaveCount(0);
  await expect(editor(page).locator('.event-form')).toHaveCount(0);
  await expect(editor(page).locator('app-save-footer')).toHaveCount(0);
});

test('a save the server refuses keeps the form as it was and says so', async ({ page, api }) => {
  const id = await createMeeting(api, 'Grupo Alfa', [ALFA_USER], 'Videollamada semanal');
  await signInAs(page, api, STAFF);
  await page.route(`**/api/v1/service-delivery/event/${id}`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, json: { message: 'Error interno' } })
      : route.fallback(),
  );
  allowFailedRequest(page, new RegExp(`/api/v1/service-delivery/event/${id}$`), 500);
  // The editor logs the refusal with the reply.
  expectConsoleError(page, /^err /);
  await openTab(page, 'Meeting Control');
  await (await boardCard(page, 'Videollamada semanal')).click();
  await page.waitForURL(`**/dashboard/events/details/${id}`);
  // The stored meeting fills the form once it has loaded.
  await expect(field(page, '¿Cómo será la reunión?').locator('input')).toHaveValue('Videollamada semanal');
  const comments = textArea(page, 'Acuerdos, seguimientos, etc.');
  await comments.fill('Pendiente de confirmar.');
  await saveButton(page).click();

  expect(await toastText(page)).toBe('Ha ocurrido un error al guardar el evento.');
  expect(new URL(page.url()).pathname).toBe(`/dashboard/events/details/${id}`);
  await expect(comments).toHaveValue('Pendiente de confirmar.');
  await expect(field(page, '¿Cómo será la reunión?').locator('input')).toHaveValue('Videollamada semanal');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(saveButton(page)).toBeEnabled();
});

test('the tab bar hides while the editor is open and shows again after going back', async ({ page, api }) => {
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  await showBoardView(page, 'Todas');
  const tabBar = page.locator('#dashTabBar');
  await expect(tabBar).toHaveCSS('display', 'flex');
  await page.getByRole('button', { name: 'Nuevo evento' }).click();
  await page.waitForURL('**/dashboard/events/new-event');
  await expect(tabBar).toHaveCSS('display', 'none');

  await editor(page).locator('ion-back-button').click();
  await page.waitForURL('**/dashboard/events');
  await expect(tabBar).toHaveCSS('display', 'flex');
});
