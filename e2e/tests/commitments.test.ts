/*
 * Follows two commitments through the app: staff add them to a past meeting, the guest who owns
 * one ticks it, and the one left open turns up in a new meeting, in a later one and on the
 * coverage card, from which the review report is downloaded. The tests run in order and build on
 * what the earlier ones stored on the server, so they cannot be reordered or run singly. The
 * helpers above them open the screens, fill in the form and name days in the phone's zone, so that
 * expected texts agree with what the app shows.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { showBoardView } from '../support/board.ts';
import { choose } from '../support/choose.ts';
import { checkAccessibility, enlargeText, expectShownWhole } from '../support/accessibility.ts';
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

const ALFA_USER = 'carlos.mendoza@grupoalfa.mx';
/**
 * Optional here: without it the pictures are left out and the assertions run just the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Named in the order they are added. The lists show them the other way round, because the second
 * falls due a year earlier.
 */
const FIRST = 'Enviar el inventario de equipos';
const SECOND = 'Programar la revisión de respaldos';

const editor = (page: Page) => page.locator('app-new-event');
const section = (page: Page) => editor(page).locator('app-commitments');
/**
 * Matches a part of the row's text, so no commitment's text may contain another's.
 */
const row = (list: Locator, text: string) => list.locator('app-commitment-item', { hasText: text });

/** The phone's zone (the tests' `timezoneId`): the app counts its days there, whatever the runner's own. */
const ZONE = 'America/Mexico_City';

/** A day of the phone's calendar, at an instant. */
function dayAt(at: Date): { year: number; month: number; day: number } {
  // The en-CA format writes 2027-01-04, which splits into 2027, 1 and 4. At 03:00 UTC on 1 January
  // 2027 the result is still 31 December 2026. The month counts from 1, unlike that of a `Date`.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(at).split('-').map(Number);
  return { year, month, day };
}

const THIS_YEAR = dayAt(new Date()).year;

/** "3 de febrero", with the year when it is not this one: how the rows name a day. */
function dayName({ year, month, day }: { year: number; month: number; day: number }): string {
  // The day is built at midnight UTC and written in UTC, so it cannot shift. Written in the
  // phone's zone, that midnight would show the day before.
  const text = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month - 1, day)),
  );
  // In 2027, 3 February 2026 gives "3 de febrero de 2026", and the same day of 2027 just "3 de
  // febrero".
  return year === THIS_YEAR ? text : `${text} de ${year}`;
}

/** Opens a meeting from the board by its own `location_type`: a past one from "Historial", else from "Todas". */
async function openMeeting(page: Page, locationType: string, view: 'Todas' | 'Historial'): Promise<void> {
  await openTab(page, 'Meeting Control');
  await showBoardView(page, view);
  // A click needs exactly one match, so the text must belong to a single card of the chosen view.
  await page.locator('button.event-card', { hasText: locationType }).click();
  await page.waitForURL('**/dashboard/events/details/*');
}

/** Opens "Cobertura" from the board's header, as staff. */
async function openCoverage(page: Page): Promise<void> {
  await openTab(page, 'Meeting Control');
  await page.locator('app-events').getByRole('button', { name: 'Cobertura' }).click();
  await page.waitForURL('**/dashboard/events/coverage');
}

/** Adds a commitment through the form; `lastYear` moves the due day a year back, so that it is past due. */
async function addCommitment(page: Page, text: string, owner: string, lastYear = false): Promise<void> {
  await section(page).getByRole('button', { name: 'Agregar compromiso' }).click();
  // Everything up to the submit is looked up inside the form, except the wheels, which open in a
  // modal outside it.
  const form = section(page).locator('app-commitment-form');
  await form.locator('ion-input.commitment-text input').fill(text);
  await choose(page, form.locator('ion-select.commitment-owner'), owner);
  await form.locator('app-date-time-picker .date-field').click();
  const wheels = page.locator('ion-modal.date-time-modal').filter({ visible: true });
  // Three columns, because a due day has no hour or minute.
  await expect(wheels.locator('ion-picker-column')).toHaveCount(3);
  if (lastYear) {
    const year = THIS_YEAR - 1;
    const column = wheels.locator('ion-picker-column.column-year');
    // The anchors make the option's whole text the year, not merely contain it.
    await column
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${year}$`) })
      .click();
    // The wheel takes the tapped year once it has scrolled there: only then is it the picker's.
    await expect.poll(() => column.evaluate((el) => (el as HTMLElement & { value?: number }).value)).toBe(year);
  }
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  // The field is read only once the picker has gone, when the choice has been handed back to the
  // form.
  await expect(wheels.locator('ion-picker')).toHaveCount(0);
  // Only the year at the end is compared, as that is the one wheel this helper ever moves. For a
  // past due day in 2027 the pattern asks for " 2026", with optional space after it.
  await expect(form.locator('app-date-time-picker .date-field')).toHaveText(
    new RegExp(` ${THIS_YEAR - (lastYear ? 1 : 0)}\\s*$`),
  );
  // Checked on the plain path alone, so once is enough for a form that looks the same both ways,
  // and before the submit, which closes it.
  if (!lastYear) {
    await checkAccessibility(page, 'the form of a new commitment');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/commitments-form.png` });
  }
  // The search stays within the form because the section's "Agregar compromiso" button also
  // contains this name.
  await form.getByRole('button', { name: 'Agregar' }).click();
  await expect(row(section(page).locator('.own'), text)).toBeVisible();
  // A caller may add another commitment right away, so the form must have closed before this
  // returns.
  await expect(form).toHaveCount(0);
}

test.describe('commitments of a meeting', () => {
  // In serial mode a failure skips the tests after it, and a retry runs the whole group again from
  // the first, which creates the data anew.
  test.describe.configure({ mode: 'serial' });
  // Seven days back puts the meeting under "Historial". The third test derives the day it expects
  // in the row from this same value.
  const lastWeek = new Date(Date.now() - 7 * 86_400_000).toISOString();
  const place = 'Revisión de compromisos';
  // Set by the first test and read by later ones; serial tests share a worker, so the variable
  // lives on between them.
  let meetingId = '';

  test('staff add two commitments to a meeting, owned by a guest and by themselves', async ({ page, api }) => {
    meetingId = await createMeeting(api, 'Grupo Alfa', [ALFA_USER], place, lastWeek);
    await signInAs(page, api, STAFF);
    await openMeeting(page, place, 'Historial');
    await expect(section(page).locator('h3')).toHaveText('Compromisos');
    await expect(section(page)).toContainText('Aún no hay compromisos.');

    await addCommitment(page, FIRST, 'Carlos Mendoza');
    // Added last but due a year ago, which gives the list both an order to prove and a row that is
    // past due.
    await addCommitment(page, SECOND, 'Sofía Ramírez', true);

    const own = section(page).locator('.own');
    const today = dayAt(new Date());
    // Only the year wheel was turned, so the day and month are still today's.
    const aYearAgo = { ...today, year: today.year - 1 };
    // The earliest due first; the one past due in the warning colour.
    await expect(own.locator('app-commitment-item .text')).toHaveText([SECOND, FIRST]);
    await expect(row(own, FIRST).locator('.owner')).toHaveText('Carlos Mendoza');
    await expect(row(own, FIRST).locator('.due')).toHaveText(`Vence el ${dayName(today)}`);
    await expect(row(own, SECOND).locator('.owner')).toHaveText('Sofía Ramírez');
    await expect(row(own, SECOND).locator('.due')).toHaveText(`Vence el ${dayName(aYearAgo)}`);
    await expect(row(own, SECOND).locator('.due')).toHaveClass(/overdue/);
    await expect(row(own, FIRST).locator('.due')).not.toHaveClass(/overdue/);
    // Only the owner ticks: Sofía hers, not Carlos's.
    await expect(row(own, SECOND).locator('ion-checkbox')).not.toHaveClass(/checkbox-disabled/);
    await expect(row(own, FIRST).locator('ion-checkbox')).toHaveClass(/checkbox-disabled/);

    // Stored, not only shown: a fresh list holds both.
    const staff = await api.token(STAFF);
    const stored = await api.get(`service-delivery/event/${meetingId}/commitments`, staff);
    // The server returns them earliest due first as well. A later test relies on that order when
    // it takes the item at index 1.
    expect(stored.body.data.map((item: { text: string }) => item.text)).toEqual([SECOND, FIRST]);
  });

  test('the client guest who owns one ticks it in the read-only card', async ({ page, api }) => {
    await signInAs(page, api, ALFA_USER);
    await openMeeting(page, place, 'Historial');
    await expect(editor(page).locator('ion-title')).toHaveText('DETALLES DEL EVENTO');
    const own = section(page).locator('.own');
    // The guest may tick an own commitment but neither add nor remove any.
    await expect(section(page).getByRole('button', { name: 'Agregar compromiso' })).toHaveCount(0);
    await expect(own.locator('.remove')).toHaveCount(0);
    await expect(row(own, SECOND).locator('ion-checkbox')).toHaveClass(/checkbox-disabled/);

    const box = row(own, FIRST).locator('ion-checkbox');
    // The wait starts before the click, so a quick reply cannot slip by. It must be a successful
    // PATCH: the tick has then reached the server, not just the screen.
    const ticked = page.waitForResponse((reply) => reply.request().method() === 'PATCH' && reply.ok());
    await box.click();
    await ticked;
    // `checked` is a property of the Ionic element, not an attribute that could be matched in the
    // markup.
    await expect(box).toHaveJSProperty('checked', true);
    await expect(row(own, FIRST).locator('.text')).toHaveClass(/done/);
    await section(page).scrollIntoViewIfNeeded();
    await checkAccessibility(page, 'the commitments of the read-only card');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/commitments-card.png` });

    const carlos = await api.token(ALFA_USER);
    const stored = await api.get(`service-delivery/event/${meetingId}/commitments`, carlos);
    const first = stored.body.data.find((item: { text: string }) => item.text === FIRST);
    // `toMatchObject` compares only the fields named here. The server has to record who ticked it
    // as well as the tick.
    expect(first).toMatchObject({ done: true, done_by: { firstname: 'Carlos' } });
  });

  test('a new meeting of that business lists the other under "Pendientes de reuniones anteriores"', async ({
    page,
    api,
  }) => {
    await signInAs(page, api, STAFF);
    await openTab(page, 'Meeting Control');
    await showBoardView(page, 'Todas');
    await page.getByRole('button', { name: 'Nuevo evento' }).click();
    await page.waitForURL('**/dashboard/events/new-event');
    // The first client is chosen by itself, which brings the "Invitados" row.
    await expect(editor(page).locator('ion-item.guests')).toBeVisible();
    // Waiting for that row first keeps the automatic choice from landing after this one and
    // replacing it.
    await choose(page, editor(page).locator('ion-select.client'), 'Grupo Alfa');
    const pending = section(page).locator('.pending');
    // The one-item list demands exactly one heading, so a meeting not yet saved shows no
    // "Compromisos" of its own.
    await expect(section(page).locator('h3')).toHaveText(['Pendientes de reuniones anteriores']);
    // The other commitment was ticked in the test before, and a finished one is no longer pending.
    await expect(pending.locator('app-commitment-item .text')).toHaveText([SECOND]);
    await expect(row(pending, SECOND).locator('.due')).toHaveClass(/overdue/);
    // The row names the day the earlier meeting was held, counted in the phone's zone like every
    // other day here.
    const held = dayName(dayAt(new Date(lastWeek)));
    await expect(row(pending, SECOND).locator('.meeting')).toHaveText(`Reunión Following del ${held}`);

    // Another client has none.
    await choose(page, editor(page).locator('ion-select.client'), 'Beta Logística');
    await expect(section(page).locator('h3')).toHaveCount(0);
    // Going back must bring the list again, not leave the section empty from the client in
    // between.
    await choose(page, editor(page).locator('ion-select.client'), 'Grupo Alfa');
    await expect(pending.locator('app-commitment-item .text')).toHaveText([SECOND]);
  });

  test('a later meeting shows both lists, readable in the light and the dark scheme', async ({ page, api }) => {
    // A start still ahead keeps this meeting under "Todas" and makes the first one an earlier
    // meeting.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
    const nextPlace = 'Seguimiento de compromisos';
    const next = await createMeeting(api, 'Grupo Alfa', [ALFA_USER], nextPlace, tomorrow);
    const staff = await api.token(STAFF);
    // The list comes as the past due one and then the guest's, so index 1 yields the guest's user
    // id, which the request below needs as the owner.
    const carlos = (await api.get(`service-delivery/event/${meetingId}/commitments`, staff)).body.data[1].owner._id;
    // Seven days on, as a plain calendar day of the phone's zone: from 4 January 2027 it gives
    // 2027-01-11.
    const inAWeek = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(Date.now() + 7 * 86_400_000);
    const added = await api.send('POST', `service-delivery/event/${next}/commitments`, staff, {
      text: 'Entregar el reporte de licencias',
      owner: carlos,
      due_date: inAWeek,
    });
    // Stops here if the preparation failed, instead of at a puzzling absence on the screen.
    expect(added.status).toBe(201);
    await signInAs(page, api, STAFF);
    await openMeeting(page, nextPlace, 'Todas');
    await expect(section(page).locator('h3')).toHaveText(['Pendientes de reuniones anteriores', 'Compromisos']);
    await section(page).scrollIntoViewIfNeeded();
    // Scrolling "if needed" does nothing for a section already in sight, so the first heading is
    // put at the top to leave the most room for both lists.
    await section(page)
      .locator('h3')
      .first()
      .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    // The scheme switches on the open page without a reload, and the accessibility check runs
    // again because contrast differs between the two.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await checkAccessibility(page, `the commitments, ${scheme}`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/commitments-${scheme}.png` });
    }
  });

  test('the coverage card counts the open ones, lists them on a tap, and "Informe" downloads the review report', async ({
    page,
    api,
  }) => {
    await signInAs(page, api, STAFF);
    await openCoverage(page);
    const alfa = page.locator('app-coverage .coverage-card', { hasText: 'Grupo Alfa' });
    // The one past due from the first meeting, and the one of the later meeting.
    const count = alfa.getByRole('button', { name: '2 compromisos abiertos' });
    // Three commitments exist by now; the ticked one is left out, which makes two.
    await expect(count).toBeVisible();
    if (SHOTS) {
      await alfa.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/commitments-coverage-card.png` });
    }
    await count.click();
    const list = page.locator('ion-modal app-open-commitments-sheet');
    await expect(list.locator('.title')).toHaveText('Compromisos abiertos');
    // The order by due day holds across meetings: a year ago comes before a week from now.
    await expect(list.locator('app-commitment-item .text')).toHaveText([SECOND, 'Entregar el reporte de licencias']);
    await checkAccessibility(page, 'the open commitments of a business');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/commitments-open-list.png` });
    await list.getByRole('button', { name: 'Cerrar' }).click();
    await expect(list).toHaveCount(0);

    await alfa.getByRole('button', { name: 'Informe' }).click();
    const sheet = page.locator('ion-modal app-review-report-sheet');
    await expect(sheet.locator('.business')).toHaveText('Grupo Alfa');
    await sheet.locator('ion-radio', { hasText: 'Último año' }).click();
    await checkAccessibility(page, 'the period of a review report');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/commitments-report-sheet.png` });

    // A failure keeps the sheet open, and says so.
    await page.route('**/report.pdf?**', (route) => route.fulfill({ status: 500, json: { message: 'Error' } }), {
      times: 1,
    });
    // The route above answers a single request with the 500, so the second tap on the button
    // reaches the real server. Both allowances are declared before the tap that causes the
    // failure.
    allowFailedRequest(page, /\/report\.pdf\?/, 500);
    expectConsoleError(page, /^error /);
    await sheet.getByRole('button', { name: 'Generar informe' }).click();
    expect(await toastText(page)).toBe('No se pudo generar el informe');
    // The spinner has to go after a failure too, or it would cover the button needed for the next
    // try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(sheet).toBeVisible();

    // Listening starts before the tap, since the download may begin at once.
    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Generar informe' }).click();
    const download = await downloading;
    // After the prefix only word characters and hyphens may follow, so a business name with spaces
    // or accents has to arrive simplified.
    expect(download.suggestedFilename()).toMatch(/^revision-[\w-]+\.pdf$/);
    // Needs `pdftotext` on the machine that runs the tests. The last `-` sends the text to
    // standard output; an absent program or a failed conversion throws.
    const text = execFileSync('pdftotext', ['-layout', await download.path(), '-'], { encoding: 'utf8' });
    expect(text).toContain('Revisión de servicio');
    expect(text).toContain('Grupo Alfa');
    // The report covers one business, so no other client's name may appear in it.
    expect(text).not.toContain('Beta Logística');
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('at twice the text size the card’s foot puts its two buttons on lines of their own, whole', async ({
    page,
    api,
  }) => {
    await enlargeText(page, '200%');
    await signInAs(page, api, STAFF);
    await openCoverage(page);
    // The virtual list builds only the cards in sight: the search brings Grupo Alfa's to the top.
    await page.locator('app-coverage ion-searchbar input').fill('Alfa');
    const alfa = page.locator('app-coverage .coverage-card', { hasText: 'Grupo Alfa' });
    // Waits until the search has narrowed the list to one card, so the measurements below are not
    // taken while cards are still being replaced.
    await expect(page.locator('app-coverage .coverage-card')).toHaveCount(1);
    const count = alfa.getByRole('button', { name: '2 compromisos abiertos' });
    const report = alfa.getByRole('button', { name: 'Informe' });
    await expectShownWhole(count);
    await alfa.locator('app-follow-through').scrollIntoViewIfNeeded();
    await expectShownWhole(report);
    // Boxes are measured from the viewport, so both are read after the last scroll; one taken
    // before it could not be compared with one taken after.
    const [countBox, reportBox] = [await count.boundingBox(), await report.boundingBox()];
    // With the count at y 500 and 48 high, the report button must start at 548 or lower. Side by
    // side, it would start above that.
    expect(reportBox!.y).toBeGreaterThanOrEqual(countBox!.y + countBox!.height);
  });
});
