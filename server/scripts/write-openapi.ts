// Writes the API's OpenAPI document, as /api/docs/json serves it, to a file (for the linter and for
// generating clients). The development identity provider is on so that its calls are documented too.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { buildApp } from '../src/app.ts';
import { openSqlite } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';

const file = process.argv[2];
if (!file) {
  console.error('usage: write-openapi <file.json>');
  process.exit(2);
}
const settings = loadSettings(
  {},
  {
    appDir: null,
    logLevel: 'silent',
    pushWorker: false,
    devIdentityProvider: true,
    // The document opens no feed: a throwaway key, so that no key file is made in the data folder.
    calendarFeedKey: crypto.randomBytes(32).toString('base64url'),
  },
);
const database = openSqlite(':memory:');
const app = await buildApp(settings, { database, logger: false });
await app.ready();
fs.writeFileSync(file, JSON.stringify(app.swagger(), null, 2) + '\n');
await app.close();
await database.close();
console.log(`OpenAPI document written to ${file}`);
