import type { Page, Request } from '@playwright/test';
import {
  allowFailedRequest,
  expect,
  PASSWORD,
  signInAs,
  signInWithForm,
  signInWithGoogle,
  test,
  toastText,
} from '../support/fixtures.ts';

const ADMIN = 'ana.lopez@grupoalfa.mx';
const STAFF = 'sofia.ramirez@tesmo.mx';

test.describe('signing in', () => {
  test('with e-mail and password opens the launcher, and a refusal keeps the e-mail', async ({ page }) => {
    await page.goto('/');
    const email = page.getByPlaceholder('Email');
    const password = page.getByPlaceholder('Password');
    const button = page.getByRole('button', { name: 'Iniciar Sesión' });
    await expect(button).toBeDisabled();
    await email.fill(ADMIN);
    await password.fill('wrong password');
    await button.click();
    expect(await toastText(page)).toBe('Usuario o password incorrecto.');
    await expect(email).toHaveValue(ADMIN);
    await expect(password).toHaveValue('');
    await expect(button).toBeDisabled();

    await password.fill(PASSWORD);
    await button.click();
    await page.waitForURL('**/dashboard/home');
    await expect(page.getByRole('tab', { name: /App Launcher/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('with Google through the development accounts, and its cancel', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Soy usuario Tesmo' }).click();
    await expect(page.getByText('Elige una cuenta de Google')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await toastText(page)).toBe('Ha ocurrido un error al iniciar sesión');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await signInWithGoogle(page, STAFF);
  });

  test('with Google but no app-config from the server: a cancelled sign-in, and the e-mail sign-in still works', async ({
    page,
  }) => {
    await page.route('**/api/v1/app-config', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' }),
    );
    allowFailedRequest(page, /\/api\/v1\/app-config$/, 503);
    await page.goto('/');
    await page.getByRole('button', { name: 'Soy usuario Tesmo' }).click();
    expect(await toastText(page)).toBe('Ha ocurrido un error al iniciar sesión');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByText('Elige una cuenta de Google')).toHaveCount(0);

    await signInWithForm(page, ADMIN);
  });

  test('signs in again from the stored token after a reload, and shows the login when it is refused', async ({
    page,
  }) => {
    await signInWithForm(page, ADMIN);
    await page.reload();
    await page.waitForURL('**/dashboard/home');

    // The server refuses the stored token that the app sends at start.
    allowFailedRequest(page, /\/api\/v1\/auth\/validate-token$/, 401);
    await page.evaluate(() => localStorage.setItem('tesmo.token', 'not-a-session'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a valid, focused field shows no square underline, and a wide window shows the whole city', async ({ page }) => {
    await page.goto('/');
    const email = page.locator('ion-input.login-input').first();
    await page.getByPlaceholder('Email').fill(ADMIN);
    await expect(email).toHaveClass(/has-focus/);
    await expect(email).toHaveClass(/ion-valid/);
    const underline = email.locator('.input-highlight');
    expect((await underline.boundingBox())?.height ?? 0).toBe(0);

    // The drawing is 1200 by 160: a band at least that tall for its width never cuts the buildings' tops.
    const picture = page.locator('img.login-bg');
    for (const width of [390, 1280, 1920]) {
      await page.setViewportSize({ width, height: 900 });
      const box = (await picture.boundingBox())!;
      expect(box.width, `${width}`).toBeCloseTo(width, 0);
      expect(box.height / box.width, `${width}`).toBeGreaterThanOrEqual(160 / 1200 - 0.001);
      expect(box.height, `${width}`).toBeGreaterThanOrEqual(160);
    }
  });

  test('password reset: an empty address reopens the alert; a sent one shows the same toast', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Restaurar contraseña')).toBeVisible();
    await alert.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('ion-alert').getByText('Restaurar contraseña')).toBeVisible();
    await page.locator('ion-alert input').fill('nobody@nowhere.mx');
    await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();
    expect(await toastText(page)).toBe('Se ha enviado un email con las instrucciones necesarias.');
  });
});

test.describe('access request', () => {
  test('is enabled once filled, and a success goes back to the login as it was', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('Email').fill('kept@example.mx');
    await page.getByRole('button', { name: '¿No tienes una cuenta?' }).click();
    await page.waitForURL('**/register');
    const save = page.getByRole('button', { name: 'Guardar' });
    await expect(save).toBeDisabled();
    const inputs = page.locator('app-register ion-input input');
    await inputs.nth(0).fill('Nueva Empresa');
    await inputs.nth(1).fill('Laura Gómez');
    await inputs.nth(2).fill('laura@nueva.mx');
    await expect(save).toBeDisabled();
    await inputs.nth(3).fill('5512345678');
    await expect(save).toBeEnabled();
    await save.click();
    expect(await toastText(page)).toBe('Tu solicitud ha sido enviada, en breve te contactaremos.');
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page.getByPlaceholder('Email')).toHaveValue('kept@example.mx');
  });

  test('"Guardar" spans a phone, and on a wider screen stands under the form, as wide as it', async ({ page }) => {
    await page.goto('/register');
    const save = page.locator('app-register ion-footer ion-button');
    const form = page.locator('app-register .register-form');
    for (const width of [390, 800, 1920]) {
      await page.setViewportSize({ width, height: 900 });
      await expect(save).toBeVisible();
      const [button, fields] = [(await save.boundingBox())!, (await form.boundingBox())!];
      const expected = width < 480 ? { x: 0, width } : { x: fields.x, width: fields.width };
      expect(button.x, `${width}`).toBeCloseTo(expected.x, 0);
      expect(button.width, `${width}`).toBeCloseTo(expected.width, 0);
      expect(button.y + button.height, `${width}: on screen`).toBeLessThanOrEqual(900);
    }
  });

  test('a failure keeps the fields', async ({ page }) => {
    await page.route('**/api/v1/auth/business-register-request', (route) => route.fulfill({ status: 500, body: '{}' }));
    allowFailedRequest(page, /\/api\/v1\/auth\/business-register-request$/, 500);
    await page.goto('/register');
    const inputs = page.locator('app-register ion-input input');
    for (const [i, value] of ['Empresa X', 'Rep', 'x@x.mx', '1'].entries()) await inputs.nth(i).fill(value);
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await toastText(page)).toBe('Ha ocurrido un error al enviar la solicitud');
    await expect(inputs.nth(0)).toHaveValue('Empresa X');
    expect(new URL(page.url()).pathname).toBe('/register');
  });
});

test.describe('the side menu', () => {
  test('a staff user sees the staff card, the picture with its size, and only "Home"', async ({ page, api }) => {
    await signInAs(page, api, STAFF);
    await page.getByRole('button', { name: 'Abrir menú' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Sofía Ramírez')).toBeVisible();
    await expect(menu.getByText('Service Delivery Manager')).toBeVisible();
    await expect(menu.getByText('Monterrey')).toBeVisible();
    await expect(menu.locator('ion-avatar img').first()).toHaveAttribute('src', /\?sz=500$/);
    await expect(menu.getByText('Home')).toBeVisible();
    await expect(menu.getByText('Mi Empresa')).toHaveCount(0);
    await expect(menu.locator('img[src="assets/img/home-yellow@3x.png"]')).toBeVisible();
  });

  test('an administrator sees the business card and "Mi Empresa", active under its URL', async ({ page, api }) => {
    await signInAs(page, api, ADMIN);
    await page.getByRole('button', { name: 'Abrir menú' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Ana López')).toBeVisible();
    await expect(menu.getByText('Grupo Alfa')).toBeVisible();
    await menu.getByText('Mi Empresa').click();
    await page.waitForURL('**/my-business/info');
    await page.getByRole('button', { name: 'Abrir menú' }).last().click();
    await expect(menu.locator('img[src="assets/img/store-yellow@3x.png"]')).toBeVisible();
  });

  test('a plain user without the permission sees only "Home"', async ({ page, api }) => {
    await signInAs(page, api, 'carlos.mendoza@grupoalfa.mx');
    await page.getByRole('button', { name: 'Abrir menú' }).first().click();
    await expect(page.locator('ion-menu').getByText('Home')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Mi Empresa')).toHaveCount(0);
  });

  test('at a wide viewport the menu stays open beside the content, but never on the login screen', async ({
    page,
    api,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page.locator('ion-menu')).not.toBeVisible();
    await signInAs(page, api, ADMIN);
    await expect(page.locator('ion-menu').getByText('Cerrar Sesión')).toBeVisible();
  });

  test('signing out shows the login at once, cannot go back, and clears the store', async ({ page, api }) => {
    const token = await signInAs(page, api, ADMIN);
    const unregister = page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().includes('/tools/mobile/device-token/'),
    );
    await page.getByRole('button', { name: 'Abrir menú' }).first().click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const request = await unregister;
    expect(request.headers()['authorization']).toBe(token);
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('tesmo.token'), localStorage.getItem('tesmo.user')]))
      .toEqual([null, null]);
    await page.goBack();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).not.toMatch(/^\/dashboard/);
  });

  for (const [occasion, sendAgain] of [
    ['at the next start', (page: Page) => page.reload()],
    [
      'when the network returns',
      async (page: Page) => {
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    ],
  ] as const) {
    test(`a sign-out that never reached the server is sent again ${occasion}, with the old token, and ends that session`, async ({
      page,
      api,
    }) => {
      const token = await signInAs(page, api, ADMIN);
      const isUnregister = (r: Request) => r.method() === 'DELETE' && r.url().includes('/tools/mobile/device-token/');
      await page.route('**/api/v1/tools/mobile/device-token/*', (route) =>
        route.request().method() === 'DELETE' ? route.abort() : route.fallback(),
      );
      allowFailedRequest(page, /\/api\/v1\/tools\/mobile\/device-token\//);
      const lost = page.waitForEvent('requestfailed', isUnregister);
      await page.getByRole('button', { name: 'Abrir menú' }).first().click();
      await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await lost;
      expect((await api.get('auth/validate-token', token)).status).toBe(200);

      await page.unrouteAll();
      const resent = page.waitForResponse((r) => isUnregister(r.request()), { timeout: 15_000 });
      await sendAgain(page);
      const answer = await resent;
      expect(answer.request().headers()['authorization']).toBe(token);
      expect(answer.status()).toBe(200);
      expect((await api.get('auth/validate-token', token)).status).toBe(401);
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    });
  }
});
