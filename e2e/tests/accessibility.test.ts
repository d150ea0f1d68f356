import type { Locator, Page } from '@playwright/test';
import {
  checkAccessibility,
  enlargeText,
  expectFocusRings,
  expectShownWhole,
  fontSizeOf,
} from '../support/accessibility.ts';
import { showBoardView } from '../support/board.ts';
import { expect, openTab, PASSWORD, signInAs, test } from '../support/fixtures.ts';

test.use({ seed: 'accessibility.json' });

const STAFF = 'hector.villarreal@tesmo.mx';
const ADMIN = 'valeria.canul@delta.mx';
const USER_WITHOUT_POSTS = 'luis.hernandez@delta.mx';

const menu = (page: Page) => page.locator('ion-menu');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).last().click();
  await expect
    .poll(() => menu(page).evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

// Every screen in both of the phone's colour schemes.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the sign-in screens', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: login`);
      // The two fields, "Soy usuario Tesmo" and the two text buttons ("Iniciar Sesión" waits for the fields).
      await expectFocusRings(page, `${colorScheme}: login`, 5);

      await page.getByRole('button', { name: '¿No tienes una cuenta?' }).click();
      await page.waitForURL('**/register');
      await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: access request`);
      // The back button and the four fields.
      await expectFocusRings(page, `${colorScheme}: access request`, 5);
    });

    test('a staff user: launcher, side menu, board and event editor', async ({ page, api }) => {
      await signInAs(page, api, STAFF);
      await expect(page.locator('app-home .tile')).toHaveCount(4);
      await checkAccessibility(page, `${colorScheme}: launcher`);

      await openMenu(page);
      await expect(menu(page).getByText('Héctor Villarreal')).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: side menu`);
      await page.keyboard.press('Escape');
      await expect(menu(page)).toBeHidden();

      await openTab(page, 'Meeting Control');
      const board = page.locator('app-events');
      await expect(board.locator('.bar', { hasText: 'Próximos eventos' }).locator('strong')).toHaveText('1');
      await checkAccessibility(page, `${colorScheme}: board statistics`);
      // The header's menu, funnel and calendar buttons, then the three tabs.
      await expectFocusRings(page, `${colorScheme}: board statistics`, 6);

      await board.getByRole('button', { name: 'Filtrar empresas' }).click();
      const chooser = page.locator('ion-alert.business-filter-alert');
      await expect(chooser.getByRole('radio', { name: 'Delta Servicios' })).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: business filter`);
      await chooser.getByRole('button', { name: 'Cancelar' }).click();
      await expect(chooser).toHaveCount(0);

      await board.getByRole('button', { name: 'Calendario' }).click();
      const sheet = page.locator('ion-modal', { has: page.locator('app-calendar-sheet') });
      const activate = sheet.getByRole('button', { name: 'Activar' });
      const copy = sheet.getByRole('button', { name: 'Copiar enlace' });
      // The run in the other colour scheme may have turned the feed on already.
      await expect(activate.or(copy).first()).toBeVisible();
      if (!(await copy.isVisible())) await activate.click();
      await expect(copy).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: calendar sheet`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await board.getByRole('button', { name: 'Cobertura' }).click();
      await page.waitForURL('**/dashboard/events/coverage');
      await expect(page.locator('app-coverage .coverage-card').first()).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: coverage`);
      await page.locator('app-coverage ion-back-button').click();
      await page.waitForURL(/\/dashboard\/events$/);

      await showBoardView(page, 'Todas');
      await expect(board.locator('.event-card')).toHaveCount(1);
      await checkAccessibility(page, `${colorScheme}: board list`);

      await board.getByRole('button', { name: 'Nuevo evento' }).click();
      await page.waitForURL('**/dashboard/events/new-event');
      const editor = page.locator('app-new-event');
      const guests = editor.locator('ion-item', { hasText: 'Invitados' });
      await expect(guests).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: event editor`);
      // The back button and the form's first rows: Cliente, Invitados, Tipo de visita, the date and the meeting's place.
      await expectFocusRings(page, `${colorScheme}: event editor`, 6);

      await editor.locator('ion-item', { hasText: 'Tipo de visita' }).locator('ion-select').click();
      const choice = page.locator('ion-alert');
      await expect(choice.getByRole('radio', { name: 'Executive' })).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: choice dialog`);
      await choice.getByRole('button', { name: 'Cancelar' }).click();
      await expect(choice).toHaveCount(0);

      await guests.click();
      const picker = page.locator('ion-modal app-invites');
      await expect(picker.locator('app-participant-item', { hasText: 'Luis Hernández' })).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: guest picker`);
      await picker.getByRole('button', { name: 'Volver' }).click();
      await expect(picker).toHaveCount(0);

      await editor.locator('app-date-time-picker .date-field').click();
      const wheels = page.locator('ion-modal.date-time-modal');
      await expect(wheels.getByRole('button', { name: 'Seleccionar' })).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: date picker`);
      await wheels.getByRole('button', { name: 'Cancelar' }).click();
      await expect(wheels).toBeHidden();
    });

    test('a business administrator: feed, details card and Mi Empresa', async ({ page, api }) => {
      await signInAs(page, api, ADMIN);
      await openTab(page, 'Notificaciones');
      const posts = page.locator('app-notifications .post');
      await expect(posts).toHaveCount(2);
      await checkAccessibility(page, `${colorScheme}: feed`);

      await posts.first().click();
      await page.waitForURL('**/dashboard/notifications/details/**');
      await expect(page.locator('app-event-details app-participant-item')).toHaveCount(3);
      await checkAccessibility(page, `${colorScheme}: event details`);
      await page.locator('app-new-event ion-back-button').click();
      await page.waitForURL('**/dashboard/notifications');

      await openMenu(page);
      await menu(page).getByText('Mi Empresa').click();
      await page.waitForURL('**/my-business/info');
      await expect(menu(page)).toBeHidden();
      await expect(page.locator('app-my-business ion-input').first().locator('input')).toHaveValue('Delta Servicios');
      await checkAccessibility(page, `${colorScheme}: business profile`);
      // The menu button and the first fields.
      await expectFocusRings(page, `${colorScheme}: business profile`, 4);

      await page.locator('ion-tab-button', { hasText: 'Usuarios' }).click();
      await page.waitForURL('**/my-business/users');
      const rows = page.locator('app-my-users .user-row');
      await expect(rows.filter({ hasText: 'Luis Hernández' })).toContainText('Usuario');
      await checkAccessibility(page, `${colorScheme}: business users`);

      await rows.filter({ hasText: 'Luis Hernández' }).click();
      await page.waitForURL(/\/my-business\/users\/[^/]+$/);
      await expect(page.locator('app-user-detail ion-input').nth(2).locator('input')).toHaveValue(USER_WITHOUT_POSTS);
      await checkAccessibility(page, `${colorScheme}: user detail`);
      await page.locator('app-user-detail ion-back-button').click();
      await page.waitForURL('**/my-business/users');

      await page.getByRole('button', { name: 'Nuevo usuario' }).click();
      await page.waitForURL('**/my-business/users/new');
      await expect(page.locator('app-user-create ion-select')).toBeVisible();
      await checkAccessibility(page, `${colorScheme}: new user`);
    });

    test('an empty feed', async ({ page, api }) => {
      await signInAs(page, api, USER_WITHOUT_POSTS);
      await openTab(page, 'Notificaciones');
      await expect(page.locator('app-notifications .empty')).toHaveCSS('opacity', '1');
      await checkAccessibility(page, `${colorScheme}: empty feed`);
    });
  });
}

test('"Calendario", "Agregar al calendario" and the Meeting Control tab each draw an icon of their own', async ({
  page,
  api,
}) => {
  const drawing = (icon: Locator) =>
    icon.evaluate(async (element) => {
      // An icon draws its picture once it has fetched it.
      for (let i = 0; i < 50 && !element.shadowRoot?.querySelector('svg'); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      return element.shadowRoot?.querySelector('svg')?.innerHTML ?? '';
    });
  await signInAs(page, api, STAFF);
  await openTab(page, 'Meeting Control');
  const tab = await drawing(page.locator('ion-tab-button', { hasText: 'Meeting Control' }).locator('ion-icon'));
  const feed = await drawing(page.locator('app-events ion-button.calendar-button ion-icon'));
  await showBoardView(page, 'Todas');
  await page.locator('app-events .event-card').first().click();
  await page.waitForURL('**/dashboard/events/details/**');
  const meeting = await drawing(page.locator('app-new-event ion-button.add-to-calendar ion-icon'));
  for (const svg of [tab, feed, meeting]) expect(svg).not.toBe('');
  expect(new Set([tab, feed, meeting]).size).toBe(3);
});

test.describe('at twice the text size', () => {
  test.beforeEach(async ({ page }) => {
    await enlargeText(page, '200%');
  });

  test('the login screen shows its controls whole and signs in', async ({ page }) => {
    await page.goto('/');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const email = page.getByPlaceholder('Email');
    await expectShownWhole(email);
    await expectShownWhole(page.getByPlaceholder('Password'));
    for (const name of ['Soy usuario Tesmo', '¿Olvidaste tu contraseña?', '¿No tienes una cuenta?']) {
      await expectShownWhole(page.getByRole('button', { name }));
    }
    // The smallest text of the screen, 13 px at the normal size, grew with the rest.
    expect(await fontSizeOf(page.locator('.small-links ion-button').first())).toBe(26);
    await email.fill(ADMIN);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    const signIn = page.getByRole('button', { name: 'Iniciar Sesión' });
    await expectShownWhole(signIn);
    await signIn.click();
    await page.waitForURL('**/dashboard/home');
  });

  test('the tabs, the menu, the board and the feed keep their text readable', async ({ page, api }) => {
    await signInAs(page, api, ADMIN);
    for (const label of ['App Launcher', 'Meeting Control', 'Notificaciones']) {
      await expectShownWhole(page.locator('ion-tab-button ion-label', { hasText: label }));
    }
    await openMenu(page);
    await expectShownWhole(page.getByRole('button', { name: 'Cerrar Sesión' }));
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();

    await openTab(page, 'Meeting Control');
    const title = page.locator('app-events swiper-slide.swiper-slide-active .view-title');
    await expect(title.locator('h2')).toHaveText('Dashboard');
    await expectShownWhole(title.locator('h2'));
    expect(await fontSizeOf(title.locator('h2'))).toBe(40);
    await expectShownWhole(title.locator('p'));
    await expectShownWhole(page.locator('app-events .bar', { hasText: 'Próximos eventos' }));

    await openTab(page, 'Notificaciones');
    const posts = page.locator('app-notifications .post');
    await expect(posts).toHaveCount(2);
    expect(await fontSizeOf(posts.first().locator('.title'))).toBe(30);
    for (const post of await posts.all()) {
      const row = (await post.boundingBox())!;
      for (const line of ['.title', '.message', '.when']) {
        const box = (await post.locator(line).boundingBox())!;
        expect(box.height, `${line} has room`).toBeGreaterThan(20);
        expect(box.y, `${line} starts inside its row`).toBeGreaterThanOrEqual(row.y);
        expect(box.y + box.height, `${line} ends inside its row`).toBeLessThanOrEqual(row.y + row.height + 0.5);
        expect(box.x + box.width, `${line} ends inside its row`).toBeLessThanOrEqual(row.x + row.width + 0.5);
      }
    }
    await expectShownWhole(posts.first().locator('.when'));
  });
});
