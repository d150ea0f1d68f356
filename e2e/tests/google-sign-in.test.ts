import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, toastText } from '../support/fixtures.ts';
import {
  GIS_SCRIPT,
  serveStandInScript,
  serveStandInSignInPage,
  serverEnvTrustingStandInGoogle,
} from '../support/google-stand-in.ts';

const CLIENT_ID = '123456789-e2e.apps.googleusercontent.com';
const CREDENTIAL = 'stand-in.google.credential';
const STAFF = { email: 'sofia.ramirez@tesmo.mx', name: 'Sofía Ramírez' };

// The server as a production deployment runs it: no development identity provider, a client id of its
// own, and Google's keys (here the stand-in's) to verify ID tokens with.
test.use({
  serverEnv: { DEV_IDENTITY_PROVIDER: 'false', GOOGLE_CLIENT_ID: CLIENT_ID, ...serverEnvTrustingStandInGoogle() },
});

const tapGoogle = (page: Page) => page.getByRole('button', { name: 'Soy usuario Tesmo' }).click();

/** Taps the button and gives the popup once it shows Google's (stand-in) sign-in page. */
async function tapForPopup(page: Page): Promise<Page> {
  const popupOpens = page.waitForEvent('popup');
  await tapGoogle(page);
  const popup = await popupOpens;
  await expect(popup.getByRole('heading', { name: 'Elige una cuenta' })).toBeVisible();
  return popup;
}

/** A page whose Google prompt is in its cooldown, as Google keeps it after a closed prompt. */
async function openWithPromptInCooldown(page: Page, context: BrowserContext): Promise<URL[]> {
  await serveStandInScript(context, 'cooldown');
  const authorizations = await serveStandInSignInPage(context, STAFF);
  await page.goto('/');
  return authorizations;
}

const loginRequest = (page: Page) =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/auth/login'));

test.describe('"Soy usuario Tesmo" where the server signs in with Google itself', () => {
  test("loads Google's script on the tap, with the server's client id, and signs in with its credential", async ({
    page,
    context,
  }) => {
    const requested = await serveStandInScript(context, { credential: CREDENTIAL });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Soy usuario Tesmo' })).toBeVisible();
    // Nothing of Google's is loaded until the button is tapped.
    expect(requested).toEqual([]);

    const login = loginRequest(page);
    await tapGoogle(page);
    const request = await login;
    expect(request.postDataJSON()).toEqual({ token: CREDENTIAL });
    expect(requested).toEqual([GIS_SCRIPT]);
    expect(await page.evaluate(() => (window as unknown as { gisStandIn: unknown }).gisStandIn)).toEqual({
      clientIds: [CLIENT_ID],
      prompts: 1,
    });
    // The stand-in's credential is no token Google signed: the server refuses it with its own words.
    expect(await toastText(page)).toBe('No pudimos verificar tu cuenta de Google. Intenta de nuevo.');
    await expect(page.getByText('Elige una cuenta de Google')).toHaveCount(0);
  });

  test("opens Google's sign-in page in a popup while the prompt is in its cooldown, and signs in with its ID token", async ({
    page,
    context,
    server,
  }, testInfo) => {
    const authorizations = await openWithPromptInCooldown(page, context);
    const popup = await tapForPopup(page);
    expect(authorizations).toHaveLength(1);
    const asked = Object.fromEntries(authorizations[0].searchParams);
    expect(asked).toMatchObject({
      client_id: CLIENT_ID,
      response_type: 'id_token',
      scope: 'openid email profile',
      redirect_uri: `${server.url}/auth/google/callback.html`,
    });
    expect(asked['state']).toMatch(/^[\w-]{43}$/);
    expect(asked['nonce']).toMatch(/^[\w-]{43}$/);
    // No loading indicator while the user chooses: it comes once an account has been chosen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('google-popup-1-login.png'), scale: 'css' });
    await popup.screenshot({ path: testInfo.outputPath('google-popup-2-chooser.png'), scale: 'css' });

    const login = loginRequest(page);
    const callback = popup.waitForResponse((r) => r.url().startsWith(`${server.url}/auth/google/callback.html`));
    await popup.getByRole('link', { name: STAFF.email }).click();
    const token = (await login).postDataJSON().token as string;
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString())).toMatchObject({
      email: STAFF.email,
      nonce: asked['nonce'],
      aud: CLIENT_ID,
    });
    // The callback page closes the popup once it has handed the token over, under the headers it needs.
    expect((await callback).headers()['cross-origin-opener-policy']).toBe('unsafe-none');
    await expect.poll(() => popup.isClosed()).toBe(true);
    await page.waitForURL('**/dashboard/home');
    await expect(page.locator('app-home .tile')).toHaveCount(4);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('google-popup-3-launcher.png'), scale: 'css' });
  });

  for (const { end, leave } of [
    {
      end: 'Google answers with an error',
      leave: (popup: Page) => popup.getByRole('link', { name: 'Cancelar' }).click(),
    },
    { end: 'the user closes the popup', leave: (popup: Page) => popup.close() },
  ]) {
    test(`ends as a cancelled sign-in when ${end}, and the next tap opens the popup again`, async ({
      page,
      context,
    }, testInfo) => {
      const authorizations = await openWithPromptInCooldown(page, context);
      await leave(await tapForPopup(page));
      expect(await toastText(page)).toBe('Ha ocurrido un error al iniciar sesión');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
      await page.screenshot({ path: testInfo.outputPath('google-popup-4-cancelled.png'), scale: 'css' });

      await tapForPopup(page);
      expect(authorizations).toHaveLength(2);
      expect(authorizations[1].searchParams.get('state')).not.toBe(authorizations[0].searchParams.get('state'));
      // The prompt in its cooldown is not asked again in this page.
      expect(
        await page.evaluate(() => (window as unknown as { gisStandIn: { prompts: number } }).gisStandIn.prompts),
      ).toBe(1);
    });
  }
});
