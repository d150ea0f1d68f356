import type { BrowserContext } from '@playwright/test';
import { expect, test, toastText } from '../support/fixtures.ts';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const CLIENT_ID = '123456789-e2e.apps.googleusercontent.com';
const CREDENTIAL = 'stand-in.google.credential';

/**
 * Google Identity Services as the page sees it: `google.accounts.id`, which records the client ids it
 * is initialised with and answers a prompt with one credential. Served in place of Google's script.
 */
function standInScript(credential: string): string {
  return `(() => {
    const seen = (window.gisStandIn = { clientIds: [], prompts: 0 });
    let callback;
    window.google = { accounts: { id: {
      initialize(config) { seen.clientIds.push(config.client_id); callback = config.callback; },
      prompt() { seen.prompts++; setTimeout(() => callback({ credential: ${JSON.stringify(credential)} }), 50); },
      disableAutoSelect() {},
    } } };
  })();`;
}

async function serveStandInForGoogle(context: BrowserContext): Promise<string[]> {
  const requested: string[] = [];
  await context.route(GIS_SCRIPT, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: standInScript(CREDENTIAL) });
  });
  return requested;
}

// The server as a production deployment runs it: no development identity provider, a client id of its own.
test.use({ serverEnv: { DEV_IDENTITY_PROVIDER: 'false', GOOGLE_CLIENT_ID: CLIENT_ID } });

test.describe('"Soy usuario Tesmo" where the server signs in with Google itself', () => {
  test("loads Google's script on the tap, with the server's client id, and signs in with its credential", async ({
    page,
    context,
  }) => {
    const requested = await serveStandInForGoogle(context);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Soy usuario Tesmo' })).toBeVisible();
    // Nothing of Google's is loaded until the button is tapped.
    expect(requested).toEqual([]);

    const login = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/auth/login'));
    await page.getByRole('button', { name: 'Soy usuario Tesmo' }).click();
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
});
