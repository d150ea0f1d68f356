import { existsSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { repoRoot } from './server.ts';

const APP_FILES = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : path.join(repoRoot, 'app', 'www');

/** As on a phone, the app's own files come from the package and load without a network; only the API needs one. */
export async function bundleAppFiles(context: BrowserContext): Promise<void> {
  await context.route(/\/[^/]+\.(js|css|png|svg|json)$|\/assets\//, async (route) => {
    const file = path.join(APP_FILES, decodeURIComponent(new URL(route.request().url()).pathname));
    if (!file.startsWith(APP_FILES) || !existsSync(file)) return route.continue();
    await route.fulfill({ path: file });
  });
}
