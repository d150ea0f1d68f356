import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { watchProblems, type PageProblems } from '../support/page-problems.ts';

// The watch that every test runs under, on a context of its own so that the faults here stay here.

interface Case {
  name: string;
  act(page: Page, problems: PageProblems): Promise<unknown>;
  reported: RegExp[];
}

const cases: Case[] = [
  { name: 'a quiet login screen', act: async () => {}, reported: [] },
  {
    name: 'a console error',
    act: (page) => page.evaluate(() => console.error('algo salió mal')),
    reported: [/^console error "algo salió mal"/],
  },
  {
    name: 'an uncaught exception',
    act: (page) => page.evaluate(() => setTimeout(() => Promise.reject(new Error('sin atrapar')))),
    reported: [/^uncaught Error: sin atrapar/],
  },
  {
    // As a failed dynamic import comes: the browser's own error, with no stack to tell it by.
    name: 'an uncaught rejection without a stack',
    act: (page) => page.evaluate(() => setTimeout(() => Promise.reject(new Event('error')))),
    reported: [/^uncaught Event$/],
  },
  {
    name: 'a call the server refuses',
    act: (page) => page.evaluate(() => fetch('/api/v1/no-such-route')),
    reported: [/^GET http:\/\/127\.0\.0\.1:\d+\/api\/v1\/no-such-route answered 404$/],
  },
  {
    name: 'a call that never reaches the server',
    act: async (page) => {
      await page.route('**/api/v1/cut', (route) => route.abort('connectionfailed'));
      await page.evaluate(() => fetch('/api/v1/cut').catch(() => undefined));
    },
    reported: [/^request GET .*\/api\/v1\/cut failed: net::ERR_CONNECTION_FAILED$/],
  },
  {
    name: 'an announced console error and an allowed refusal',
    act: (page, problems) => {
      problems.expectConsoleError(/^Cargando falló$/);
      problems.allowFailedRequest(/\/api\/v1\/no-such-route$/, 404);
      return page.evaluate(() => (console.error('Cargando falló'), fetch('/api/v1/no-such-route')));
    },
    reported: [],
  },
  {
    name: 'a refusal allowed only with another status',
    act: (page, problems) => {
      problems.allowFailedRequest(/\/api\/v1\/no-such-route$/, 500);
      return page.evaluate(() => fetch('/api/v1/no-such-route'));
    },
    reported: [/no-such-route answered 404$/],
  },
  {
    name: 'an announced console error that never comes',
    act: async (_page, problems) => problems.expectConsoleError(/nunca/),
    reported: [/^expected a console error matching \/nunca\/, none came$/],
  },
  {
    name: 'files the browser drops when the page is left',
    act: (page) => page.goto('/register', { waitUntil: 'commit' }).then(() => page.goto('/')),
    reported: [],
  },
];

for (const { name, act, reported } of cases) {
  test(`the page watch on ${name}`, async ({ browser, server }) => {
    const context = await browser.newContext({ baseURL: server.url });
    const problems = watchProblems(context, server.url);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await act(page, problems);
    await page.waitForTimeout(300);
    const found = problems.unexpected();
    expect(found, found.join('\n')).toHaveLength(reported.length);
    reported.forEach((pattern, index) => expect(found[index]).toMatch(pattern));
    await context.close();
  });
}
