import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { watchProblems } from './page-problems.ts';
import { repoRoot, startServer, type RunningServer } from './server.ts';

export { expect };
export { allowFailedRequest, expectConsoleError } from './page-problems.ts';

/** The password of every client user in the e2e fixtures. */
export const PASSWORD = 'Prueba-2026';

/** The password of every client user in the demo data (server/fixtures/demo.json). */
export const DEMO_PASSWORD = 'Tesmo-Demo-2026';

/** Staff of Tesmo sign in with Google, in the e2e fixtures and in the demo data alike. */
const STAFF_EMAIL = /@tesmo\.(mx|example)$/;

interface WorkerFixtures {
  /** The JSON fixture the worker's server is seeded from (relative to e2e/fixtures/). */
  seed: string;
  /** Settings of the worker's server beside the defaults (development identity provider on). */
  serverEnv: Record<string, string>;
  /** The password of the seed's client users. */
  clientPassword: string;
  server: RunningServer;
}

interface TestFixtures {
  api: Api;
  /** Fails the test on console errors, uncaught exceptions and failed requests that it did not announce. */
  pageProblems: void;
}

export interface Api {
  /** Signs in through the API and gives the session token (client users by password, staff by Google). */
  token(email: string): Promise<string>;
  get<T = any>(pathname: string, token: string): Promise<{ status: number; body: T }>;
  send<T = any>(
    method: 'POST' | 'PATCH' | 'DELETE',
    pathname: string,
    token: string,
    body?: unknown,
  ): Promise<{ status: number; body: T }>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  seed: ['base.json', { option: true, scope: 'worker' }],
  serverEnv: [{}, { option: true, scope: 'worker' }],
  clientPassword: [PASSWORD, { option: true, scope: 'worker' }],
  server: [
    async ({ seed, serverEnv }, use) => {
      const server = await startServer(path.join(repoRoot, 'e2e', 'fixtures', seed), serverEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  api: async ({ server, clientPassword }, use) => use(apiFor(server, clientPassword)),
  pageProblems: [
    // Taking `page` makes this report come before the page closes: calls still in flight when a test
    // has finished are cut off by the closing, which is no fault of the app.
    async ({ context, server, page: _page }, use, testInfo) => {
      const problems = watchProblems(context, server.url);
      await use();
      const unexpected = problems.unexpected();
      if (unexpected.length === 0) return;
      const report = unexpected.join('\n');
      // A test that failed already keeps its own error first; the list still helps to read it.
      if (testInfo.status !== 'passed') {
        await testInfo.attach('page problems', { body: report, contentType: 'text/plain' });
        return;
      }
      throw new Error(`the page reported problems the test did not announce:\n${report}`);
    },
    { auto: true },
  ],
});

export function apiFor(server: RunningServer, clientPassword = PASSWORD): Api {
  const call = async (method: string, pathname: string, token: string, body?: unknown) => {
    const res = await fetch(`${server.url}/api/v1/${pathname}`, {
      method,
      headers: {
        ...(token ? { authorization: token } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
  return {
    async token(email) {
      const isStaff = STAFF_EMAIL.test(email);
      let body: unknown = { email, password: clientPassword };
      if (isStaff) {
        const id = await call('POST', 'dev/google/id-token', '', { email });
        body = { token: id.body.idToken };
      }
      const reply = await call('POST', 'auth/login', '', body);
      if (!reply.body?.token) throw new Error(`sign-in of ${email} refused: ${JSON.stringify(reply.body)}`);
      return reply.body.token as string;
    },
    get: (pathname, token) => call('GET', pathname, token),
    send: (method, pathname, token, body) => call(method, pathname, token, body),
  };
}

/**
 * Signs in without the login form: stores a session token, then the app signs in from it at start
 * and lands on the launcher. Go on from there through the app (tabs, menu), as a user would.
 */
export async function signInAs(page: Page, api: Api, email: string): Promise<string> {
  const token = await api.token(email);
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('tesmo.token', t), token);
  await page.goto('/');
  await page.waitForURL('**/dashboard/home');
  return token;
}

/** Opens one of the dashboard's tabs by its label. */
export async function openTab(page: Page, label: 'App Launcher' | 'Meeting Control' | 'Notificaciones'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** Signs in with the e-mail form of the login screen. */
export async function signInWithForm(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL('**/dashboard/home');
}

/** Signs in a staff user through "Soy usuario Tesmo" and the development account chooser. */
export async function signInWithGoogle(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Soy usuario Tesmo' }).click();
  await page.getByRole('button', { name: email }).click();
  await page.waitForURL('**/dashboard/home');
}

/** The text of the toast currently shown. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'visible' });
  return (
    await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? el.textContent ?? '')
  ).trim();
}
