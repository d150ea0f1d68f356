/*
 * Drives the coverage screen of the app in a real browser and checks what it shows against the
 * service's own answers. Most tests follow one path: sign in as staff or as a client, open the
 * screen through the Meeting Control header, act on one business's card, then read the page again.
 * Where a save matters, the stored entry is also fetched through the API, so a card that merely
 * looks right is not enough. The tests share one set of seeded data, and the planning test changes
 * it, so the order of the tests matters to what the later pictures show. Screenshots are an
 * optional extra that no assertion depends on.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility, enlargeText, expectShownWhole } from '../support/accessibility.ts';
import { choose } from '../support/choose.ts';
import { expect, openTab, signInAs, test, toastText, type Api } from '../support/fixtures.ts';

// Set at the top level, so it applies to every test here; the business names, states and intervals
// asserted below belong to this data.
test.use({ seed: 'coverage.json' });

const STAFF = 'sofia.ramirez@tesmo.mx';
const CLIENT = 'marta.solis@ambar.mx';
/**
 * Expected days and hours are formatted in this zone by name, so they do not shift with the zone
 * of the machine that runs the tests.
 */
const ZONE = 'America/Mexico_City';
/**
 * When the variable is unset this is undefined and each screenshot step is skipped.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Indexed with the month number minus one, so month 9 reads index 8, "Sept", the one entry of four
 * letters. The spelling must equal the editor's date field exactly.
 */
const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sept', 'Oct', 'Nov', 'Dic'];

const screen = (page: Page) => page.locator('app-coverage');
/**
 * The text may match anywhere in the card and ignores case, so a business name used here must not
 * also turn up inside another business's card.
 */
const card = (page: Page, business: string) => screen(page).locator('.coverage-card', { hasText: business });
const cardNames = (page: Page) => screen(page).locator('.coverage-card .business');

/** Opens "Cobertura" from the Meeting Control header, as any signed-in user. */
async function openCoverage(page: Page): Promise<void> {
  await openTab(page, 'Meeting Control');
  await page.locator('app-events').getByRole('button', { name: 'Cobertura' }).click();
  await page.waitForURL('**/dashboard/events/coverage');
  await expect(screen(page).locator('ion-title')).toHaveText('Cobertura');
  // The title can be there before any data is, so the wait for a first card is what lets callers
  // go straight on to read the list.
  await expect(cardNames(page).first()).toBeVisible();
}

/** The day, "YYYY-MM-DD", in the businesses' zone, `days` from today. */
function dayInZone(at: Date | string, days = 0): string {
  // Days are added as spans of 24 hours to the instant, before any zone is applied. At
  // 2027-01-01T02:00Z with 0 days the zone, six hours behind, still has the evening before, so the
  // result is "2026-12-31"; with 1 day it is "2027-01-01".
  const moved = new Date(new Date(at).getTime() + days * 86_400_000);
  // The Canadian English format is used for its shape, year-month-day with leading zeros, which
  // can be split at the hyphens and compared as text.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(moved);
}

/**
 * Asks the API directly with a staff token, whoever is signed in on the page, so the result shows
 * what was stored rather than what is drawn. The name must match exactly; with no match the result
 * is undefined and the caller fails on its first property access.
 */
async function entryOf(api: Api, name: string) {
  const reply = await api.get('service-delivery/coverage', await api.token(STAFF));
  return reply.body.data.find((entry: { _business: { name: string } }) => entry._business.name === name);
}

test('staff find the overdue client first, plan its meeting with "Programar", and the row shows "Programada"', async ({
  page,
  api,
}) => {
  await signInAs(page, api, STAFF);
  await openCoverage(page);
  await expect(cardNames(page).first()).toHaveText('Cobre Industrial');
  const cobre = card(page, 'Cobre Industrial');
  // A locator is looked up anew at each use, so this same constant reads the row before planning
  // and again after the save.
  const following = cobre.locator('.type-row', { hasText: 'Following' });
  await expect(following.locator('.chip')).toHaveText('Vencida');
  await expect(following.locator('.due')).toHaveText('Venció hace 15 días');
  await expect(cobre.locator('.responsible')).toHaveText('Responsable: Sofía Ramírez');
  // The file name carries the project's colour scheme, or "light" when the project sets none, so
  // runs under different schemes do not overwrite each other's picture.
  if (SHOTS)
    await page.screenshot({ path: `${SHOTS}/coverage-staff-${test.info().project.use.colorScheme ?? 'light'}.png` });

  await following.getByRole('button', { name: 'Programar' }).click();
  await page.waitForURL('**/dashboard/events/coverage/new-event?**');
  const editor = page.locator('app-new-event');
  await expect(editor.locator('ion-title')).toHaveText('NUEVO EVENTO');
  // The client select holds the business's id and not its name, so the id has to be fetched before
  // the prefilled value can be compared.
  const cobreId = (await entryOf(api, 'Cobre Industrial'))._business._id;
  await expect(editor.locator('ion-item', { hasText: 'Cliente' }).locator('ion-select')).toHaveJSProperty(
    'value',
    cobreId,
  );
  await expect(editor.locator('ion-item', { hasText: 'Tipo de visita' }).locator('ion-select')).toHaveJSProperty(
    'value',
    'Following',
  );
  // Overdue: tomorrow, at the hour of the business's latest meeting (09:30).
  const [year, month, day] = dayInZone(new Date(), 1).split('-').map(Number);
  // The day passes through Number and loses its leading zero: "2027-01-05" splits into 2027, 1 and
  // 5, and the field must read "5 Ene 2027 09:30".
  await expect(editor.locator('app-date-time-picker .date-field')).toHaveText(
    `${day} ${SHORT_MONTHS[month - 1]} ${year} 09:30`,
  );

  await editor.locator('ion-item', { hasText: 'Invitados' }).click();
  const picker = page.locator('ion-modal app-invites');
  await picker.locator('app-participant-item', { hasText: 'Raúl Ibarra' }).click();
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toHaveCount(0);
  // Ionic can place a temporary copy of a text field beside the real one while it has focus.
  // Leaving out the copy's class keeps the locator at a single element, which fill requires.
  await editor.locator('textarea[placeholder="Número telefónico, Dirección, etc."]:not(.cloned-input)').fill('Meet');
  await editor.locator('app-save-footer').getByRole('button', { name: 'Guardar' }).click();
  expect(await toastText(page)).toBe('El evento ha sido guardado.');

  // The end anchor matters: the editor's own address also contains "/coverage", and a looser
  // pattern would match before the editor had closed.
  await page.waitForURL(/\/dashboard\/events\/coverage$/);
  await expect(following.locator('.chip')).toHaveText('Programada');
  await expect(following.getByRole('button', { name: 'Ver reunión' })).toBeVisible();
  await expect(following.getByRole('button', { name: 'Programar' })).toHaveCount(0);

  // Takes the first type of the entry, so this business's planned type has to come first in the
  // reply.
  const row = (await entryOf(api, 'Cobre Industrial')).types[0];
  expect(row.state).toBe('Programada');
  // Both sides go through the same zone conversion, so the stored instant is compared as a local
  // day and not by its UTC date.
  expect(dayInZone(row.next_planned)).toBe(dayInZone(new Date(), 1));
  // The 24-hour cycle gives a bare "09:30" with no day-period suffix; the check proves the
  // suggested hour reached the server unchanged.
  expect(
    new Intl.DateTimeFormat('es-MX', { timeZone: ZONE, timeStyle: 'short', hourCycle: 'h23' }).format(
      new Date(row.next_planned),
    ),
  ).toBe('09:30');
});

test('a client user sees only their own business, without "Programar" or "Editar plan"', async ({ page, api }) => {
  await signInAs(page, api, CLIENT);
  await openCoverage(page);
  // Given an array, the assertion wants exactly these cards in this order, so one name here also
  // proves that no other business is listed.
  await expect(cardNames(page)).toHaveText(['Ámbar Consultores']);
  const executive = card(page, 'Ámbar Consultores').locator('.type-row', { hasText: 'Executive' });
  await expect(executive.locator('.chip')).toHaveText('Al día');
  // The year is optional in the pattern: both "Vence el 5 de enero" and "Vence el 5 de enero de
  // 2027" pass, so the check does not depend on the date of the run.
  await expect(executive.locator('.due')).toHaveText(/^Vence el \d{1,2} de [a-z]+( de \d{4})?$/);
  // A count of zero would also pass on a screen still loading; it means something here because the
  // card's chip and due text have already been seen.
  await expect(screen(page).getByRole('button', { name: 'Programar' })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Editar plan' })).toHaveCount(0);
  if (SHOTS)
    await page.screenshot({ path: `${SHOTS}/coverage-client-${test.info().project.use.colorScheme ?? 'light'}.png` });
});

test('staff edit a plan: the intervals and the responsible are saved and the card follows', async ({ page, api }) => {
  await signInAs(page, api, STAFF);
  await openCoverage(page);
  const omega = card(page, 'Omega Textil');
  // Fixes the starting point: one type row now, so the two rows after the save can only come from
  // the interval added in the sheet.
  await expect(omega.locator('.type-row')).toHaveCount(1);
  await omega.getByRole('button', { name: 'Editar plan' }).click();

  const sheet = page.locator('ion-modal app-plan-sheet');
  await expect(sheet.locator('.title')).toHaveText('Editar plan');
  await expect(sheet.locator('.business')).toHaveText('Omega Textil');
  const select = (label: string) => sheet.locator('ion-item', { hasText: label }).locator('ion-select');
  // The sheet works with text values, "30" for an interval and "none" for no interval, while the
  // API stores numbers and null.
  await expect(select('Following')).toHaveJSProperty('value', '30');
  await expect(select('Executive')).toHaveJSProperty('value', 'none');
  await choose(page, select('Following'), 'Cada 2 semanas');
  await choose(page, select('Executive'), 'Cada año');
  await choose(page, select('Responsable'), 'Diego Herrera');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  expect(await toastText(page)).toBe('El plan ha sido guardado.');
  // The sheet has to be gone before the card is read, which shows that the save closed it.
  await expect(sheet).toHaveCount(0);

  await expect(omega.locator('.responsible')).toHaveText('Responsable: Diego Herrera');
  await expect(omega.locator('.type-row')).toHaveCount(2);
  // Never held, the new type is due from the day the plan began.
  await expect(omega.locator('.type-row', { hasText: 'Executive' }).locator('.chip')).toHaveText(/Por vencer|Vencida/);
  const entry = await entryOf(api, 'Omega Textil');
  // "Cada 2 semanas" is stored as 14 and "Cada año" as 365. The type that was not touched must
  // still be null, so saving may not fill in an interval by itself.
  expect(entry.plan.intervals).toEqual({ Following: 14, 'Account Plan': null, Executive: 365 });
  expect(entry.responsible.firstname).toBe('Diego');
});

test('the search narrows the cards by name and the segment by state', async ({ page, api }) => {
  await signInAs(page, api, STAFF);
  await openCoverage(page);
  const search = screen(page).locator('ion-searchbar input');
  // A lower-case fragment here and an upper-case one next show that the search matches part of a
  // name and ignores case.
  await search.fill('agríc');
  await expect(cardNames(page)).toHaveText(['Delta Agrícola']);
  await search.fill('ZINC');
  await expect(cardNames(page)).toHaveText(['Zinc Minería']);
  // The search is cleared first so that the segment alone decides which cards remain.
  await search.fill('');

  const segment = (label: string) => screen(page).locator('ion-segment-button', { hasText: label });
  await segment('Vencidas').click();
  await expect(cardNames(page).filter({ hasText: 'Zinc Minería' })).toHaveCount(1);
  await expect(cardNames(page).filter({ hasText: 'Delta Agrícola' })).toHaveCount(0);
  // Listing the cards does not wait, it takes those present at that moment. The two checks above
  // therefore come first, to be sure the list has been narrowed. A card may hold several types, so
  // at least one overdue chip is enough.
  for (const shown of await screen(page).locator('.coverage-card').all()) {
    await expect(shown.locator('.chip', { hasText: 'Vencida' })).not.toHaveCount(0);
  }
  await segment('Por vencer').click();
  await expect(cardNames(page).filter({ hasText: 'Delta Agrícola' })).toHaveCount(1);
  await expect(cardNames(page).filter({ hasText: 'Zinc Minería' })).toHaveCount(0);
  await segment('Todas').click();
  await expect(cardNames(page).filter({ hasText: 'Ámbar Consultores' })).toHaveCount(1);
});

test('a coverage post of the feed opens the coverage screen at its business; a meeting post still opens a meeting', async ({
  page,
  api,
}) => {
  const token = await api.token(STAFF);
  // The server's watch posts the alerts of types falling due to their responsible staff member.
  await expect
    .poll(
      async () =>
        (await api.get('notifications', token)).body.data.some(
          (post: { kind?: string; message: string }) =>
            post.kind === 'coverage' && post.message.includes('Delta Agrícola'),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  // Signing in waits until the API returns the post, so the feed already contains it when the tab
  // is opened.
  await signInAs(page, api, STAFF);
  await openTab(page, 'Notificaciones');
  const post = page.locator('app-notifications .post', { hasText: 'Delta Agrícola' });
  await expect(post.locator('.title')).toHaveText('Cobertura');
  await expect(post.locator('.message')).toContainText('La reunión Following con Delta Agrícola vence el');
  await post.click();
  await page.waitForURL('**/dashboard/notifications/coverage?business=**');
  const delta = card(page, 'Delta Agrícola');
  await expect(delta).toHaveClass(/highlighted/);
  // The class alone could sit on a card out of sight; this also requires the screen to have
  // brought the card into view.
  await expect(delta).toBeInViewport();

  // Ionic keeps earlier pages in the document, so the back button is looked up inside the coverage
  // screen to avoid matching another page's button.
  await page.locator('app-coverage ion-back-button').click();
  await page.waitForURL(/\/dashboard\/notifications$/);
  await page.locator('app-notifications .post', { hasText: 'Reunión Following con Omega Textil' }).click();
  await page.waitForURL(/\/dashboard\/notifications\/details\/[0-9a-f]{24}$/);
  await expect(page.locator('app-new-event ion-title')).toHaveText('EDITAR EVENTO');
});

test('at twice the text size a card puts each text on its own line and shows it whole', async ({ page, api }) => {
  // The text is enlarged before sign-in, so the coverage screen is laid out at that size from the
  // start.
  await enlargeText(page, '200%');
  await signInAs(page, api, STAFF);
  await openCoverage(page);
  const zinc = card(page, 'Zinc Minería');
  // Waits for the stacked layout first; measuring the parts before the switch would judge the
  // one-line layout.
  await expect(screen(page).locator('cdk-virtual-scroll-viewport')).toHaveClass(/stacked/);
  for (const part of [
    zinc.locator('.business'),
    zinc.locator('.responsible'),
    zinc.getByRole('button', { name: 'Editar plan' }),
    zinc.locator('.chip'),
    zinc.locator('.due'),
    zinc.getByRole('button', { name: 'Programar' }),
  ]) {
    await expectShownWhole(part);
  }
});

// Last, so that the pictures show every state (the first test has planned Cobre Industrial's meeting).
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    // Inside the group the setting reaches this group's test only, so each pass of the loop opens
    // the page in its own scheme.
    test.use({ colorScheme });

    test('the coverage screen and the plan sheet pass the accessibility check, for staff and for a client', async ({
      page,
      api,
    }) => {
      await signInAs(page, api, STAFF);
      await openCoverage(page);
      // The check inspects the page as it stands, so a state chip must be visible first or a
      // half-loaded screen would be examined.
      await expect(screen(page).locator('.chip', { hasText: 'Vencida' }).first()).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: coverage, staff`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/coverage-staff-${colorScheme}.png` });

      await card(page, 'Zinc Minería').getByRole('button', { name: 'Editar plan' }).click();
      const sheet = page.locator('ion-modal', { has: page.locator('app-plan-sheet') });
      // Positions count from zero, so this is the sheet's fourth select; waiting for its value
      // holds the check back until the form has been built.
      await expect(sheet.locator('ion-select').nth(3)).toHaveJSProperty('value', '');
      await checkAccessibility(page, `${colorScheme}: plan sheet`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/coverage-plan-sheet-${colorScheme}.png` });
      await sheet.getByRole('button', { name: 'Cancelar' }).click();
      await expect(sheet).toHaveCount(0);

      // The same page changes user midway, after the sheet is closed, so one test covers both
      // roles in this scheme.
      await signInAs(page, api, CLIENT);
      await openCoverage(page);
      await checkAccessibility(page, `${colorScheme}: coverage, client`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/coverage-client-${colorScheme}.png` });
    });
  });
}
