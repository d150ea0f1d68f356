import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test, toastText } from '../support/fixtures.ts';

// A business of its own, so that the users created here change no other file's data.
test.use({ seed: 'my-business.json' });

const ADMIN = 'elena.ruiz@gamma.mx';
const PLAIN_USER = 'pablo.soto@gamma.mx';

async function openMyBusiness(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  // A menu still sliding in ignores the close that its entries ask for.
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByText('Mi Empresa').click();
  await page.waitForURL('**/my-business/info');
  // Until the menu has slid away the screen under it takes no input.
  await expect(menu).toBeHidden();
}

/**
 * Opens a URL inside the running app, as a link would, without reloading it: a reload signs in
 * again from the stored token, and that always lands on the dashboard.
 */
async function openInApp(page: Page, pathname: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, pathname);
  await page.waitForURL(`**${pathname}`);
}

const usersTab = (page: Page): Locator => page.locator('ion-tab-button', { hasText: 'Usuarios' });
const saveButton = (page: Page, screen: string): Locator =>
  page.locator(screen).getByRole('button', { name: 'Guardar' });
const field = (page: Page, screen: string, index: number): Locator =>
  page.locator(`${screen} ion-input`).nth(index).locator('input');

async function chooseRole(page: Page, screen: string, name: string): Promise<void> {
  await page.locator(`${screen} ion-select`).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name }).click();
  await dialog.getByRole('button', { name: /acepar/i }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('Mi Empresa', () => {
  test('an administrator edits the profile, and the server keeps every member', async ({ page, api }) => {
    const token = await signInAs(page, api, ADMIN);
    await openMyBusiness(page);
    const phone = field(page, 'app-my-business', 7);
    await expect(phone).toHaveValue('8181810303');
    await expect(phone).toBeEditable();
    const save = saveButton(page, 'app-my-business');

    await field(page, 'app-my-business', 0).fill('');
    await expect(save).toBeDisabled();
    await field(page, 'app-my-business', 0).fill('Comercial Gamma Norte');
    await phone.fill('8181819999');
    await save.click();
    expect(await toastText(page)).toBe('La información ha sido actualizada');

    const { body } = await api.get('my-business', token);
    expect(body).toMatchObject({
      name: 'Comercial Gamma Norte',
      tel: '8181819999',
      calle: 'Av. Constitución 800',
      cp: '64000',
    });
  });

  test('an administrator creates a user with a role, finds them in the list, and changes their role', async ({
    page,
    api,
  }) => {
    await signInAs(page, api, ADMIN);
    await openMyBusiness(page);
    await usersTab(page).click();
    await page.waitForURL('**/my-business/users');
    await expect(page.locator('app-my-users .user-row', { hasText: 'Pablo Soto' })).toContainText('Usuario');

    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await page.waitForURL('**/my-business/users/new');
    const create = 'app-user-create';
    const save = saveButton(page, create);
    await field(page, create, 0).fill('Marta');
    await field(page, create, 1).fill('Núñez Prado');
    await field(page, create, 2).fill('marta.nunez@gamma.mx');
    await expect(save).toBeDisabled();
    await chooseRole(page, create, 'Soporte');
    await save.click();
    expect(await toastText(page)).toBe('El usuario ha sido creado');
    await page.waitForURL('**/my-business/users');

    const row = page.locator('app-my-users .user-row', { hasText: 'Marta Núñez Prado' });
    await expect(row).toContainText('Soporte');
    await row.click();
    await page.waitForURL(/\/my-business\/users\/[^/]+$/);
    const detail = 'app-user-detail';
    await expect(field(page, detail, 2)).toHaveValue('marta.nunez@gamma.mx');
    await expect(page.locator(`${detail} ion-select`)).toHaveJSProperty('value', await roleId(page, detail, 'Soporte'));
    await chooseRole(page, detail, 'Administrador');
    await saveButton(page, detail).click();
    expect(await toastText(page)).toBe('PAGES.BUSINESS.BUSINESS_USERS.UPDATE_MESSAGE');
    await page.waitForURL('**/my-business/users');
    await expect(row).toContainText('Administrador');
  });

  test('a refused creation keeps the entries and shows the server message', async ({ page, api }) => {
    await signInAs(page, api, ADMIN);
    await openMyBusiness(page);
    await usersTab(page).click();
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await page.waitForURL('**/my-business/users/new');
    const create = 'app-user-create';
    await field(page, create, 0).fill('Otra');
    await field(page, create, 1).fill('Persona');
    await field(page, create, 2).fill(PLAIN_USER);
    await chooseRole(page, create, 'Usuario');
    const reply = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/my-businessusers/'),
    );
    await saveButton(page, create).click();
    const { message } = await (await reply).json();
    expect(message).toBeTruthy();
    expect(await toastText(page)).toBe(message);
    expect(new URL(page.url()).pathname).toBe('/my-business/users/new');
    await expect(field(page, create, 0)).toHaveValue('Otra');
    await expect(field(page, create, 2)).toHaveValue(PLAIN_USER);
  });

  test('a tap right after opening "Usuarios" opens the tapped user, whatever the second load of the first display does', async ({
    page,
    api,
  }) => {
    const token = await signInAs(page, api, ADMIN);
    const { body: roles } = await api.get('my-roles', token);
    const plainRole = roles.data.find((role: { name: string }) => role.name === 'Usuario')._id;
    for (const [firstname, lastname] of [
      ['Tadeo', 'Rangel'],
      ['Ulises', 'Zamora'],
      ['Violeta', 'Ibarra'],
    ]) {
      const email = `${firstname.toLowerCase()}.${lastname.toLowerCase()}@gamma.mx`;
      await api.send('POST', 'my-businessusers/', token, { firstname, lastname, email, role: plainRole });
    }
    const { body: users } = await api.get('my-businessusers', token);
    const tapped = users.data.find((user: { email: string }) => user.email === 'ulises.zamora@gamma.mx');

    // The first display loads the users twice; the second reply is held until the finger is on a row.
    let usersRequests = 0;
    let releaseSecond!: () => void;
    const secondReleased = new Promise<void>((resolve) => (releaseSecond = resolve));
    await page.route('**/api/v1/my-businessusers', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      usersRequests += 1;
      if (usersRequests !== 2) return route.continue();
      const response = await route.fetch();
      await secondReleased;
      await route.fulfill({ response });
    });

    await openMyBusiness(page);
    await usersTab(page).click();
    await page.waitForURL('**/my-business/users');
    const row = page.locator('app-my-users .user-row', { hasText: 'Ulises Zamora' });
    await expect(row).toBeVisible();
    await expect.poll(() => usersRequests).toBe(2);
    const underTheFinger = (await row.elementHandle())!;

    const secondReply = page.waitForResponse(
      (response) => response.request().method() === 'GET' && response.url().endsWith('/my-businessusers'),
    );
    releaseSecond();
    await secondReply;
    // Two frames: the reply is stored and the list drawn again before the tap lands.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await underTheFinger.click();
    await page.waitForURL(/\/my-business\/users\/[^/]+$/);
    expect(new URL(page.url()).pathname).toBe(`/my-business/users/${tapped._id}`);
  });

  test('a plain user sees the profile disabled, with no "Guardar" and no "Usuarios" tab', async ({ page, api }) => {
    const token = await signInAs(page, api, PLAIN_USER);
    const { body: business } = await api.get('my-business', token);
    await openInApp(page, '/my-business/info');
    await expect(field(page, 'app-my-business', 0)).toHaveValue(business.name);
    for (let index = 0; index < 8; index++) await expect(field(page, 'app-my-business', index)).toBeDisabled();
    await expect(saveButton(page, 'app-my-business')).toHaveCount(0);
    await expect(page.locator('ion-tab-button', { hasText: 'Información' })).toBeVisible();
    await expect(usersTab(page)).not.toBeVisible();
  });
});

/** The id the select box holds for a role, read from its options. */
function roleId(page: Page, screen: string, name: string): Promise<string> {
  return page
    .locator(`${screen} ion-select-option`, { hasText: name })
    .evaluate((option) => (option as HTMLElement & { value: string }).value);
}
