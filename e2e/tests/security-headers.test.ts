import type { Page } from '@playwright/test';
import { expect, openTab, signInAs, test } from '../support/fixtures.ts';

const STAFF = 'sofia.ramirez@tesmo.mx';

/** The directives of a Content-Security-Policy header, by name. */
function directives(policy: string): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) parsed.set(name.toLowerCase(), sources);
  }
  return parsed;
}

/** A page's answer or a plain request's: both give their headers. */
interface Answer {
  headers(): Record<string, string>;
}

function expectSafeDocument(response: Answer | null): void {
  expect(response, 'the document was answered').not.toBeNull();
  const headers = response!.headers();
  const policy = headers['content-security-policy'];
  expect(policy, 'Content-Security-Policy header').toBeTruthy();
  const csp = directives(policy);
  expect(csp.get('script-src')).toEqual(["'self'"]);
  // Script elements follow script-src unless a directive of their own widens it; inline handlers stay refused.
  expect(csp.get('script-src-elem') ?? ["'self'"]).toEqual(["'self'"]);
  expect(csp.get('script-src-attr') ?? ["'none'"]).toEqual(["'none'"]);
  expect(csp.get('object-src')).toEqual(["'none'"]);
  expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  expect(headers['x-content-type-options']).toBe('nosniff');
}

/** Collects the page's Content-Security-Policy violations from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the app runs under a script policy of its own origin, with no violation', async ({ page, api }) => {
  const violations = await recordViolations(page);
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });

  expectSafeDocument(await page.goto('/'));
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await violations()).toEqual([]);

  await signInAs(page, api, STAFF);
  await expect(page.locator('app-home .tile')).toHaveCount(4);
  await openTab(page, 'Meeting Control');
  // The pie chart, drawn by a library, is the screen's last piece.
  await expect(page.locator('app-events .bar', { hasText: 'Próximos eventos' }).locator('strong')).not.toHaveText('0');
  await openTab(page, 'Notificaciones');
  await expect(page.locator('app-notifications ion-refresher')).toBeAttached();
  expect(await violations()).toEqual([]);
  expect(refusals).toEqual([]);
});

test('a deep link is served with the same policy', async ({ page }) => {
  const response = await page.request.get('/dashboard/events');
  expect(response.status()).toBe(200);
  expect(await response.text()).toContain('<app-root>');
  expectSafeDocument(response);
});
