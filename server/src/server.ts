import './require-supported-node.ts';
import { buildApp } from './app.ts';
import { loadSettingsOrExit, refuseToStart } from './settings.ts';
import { readFixture, seedIfEmpty } from './db/fixture.ts';
import { passwords } from './plugins/app/passwords.ts';
import { demoAccountsText } from './demo-accounts.ts';
import { OUTBOX_DELIVERY_NOTICE } from './plugins/app/mailer.ts';
import { DEV_IDENTITY_WARNING } from './plugins/app/dev-identity.ts';
import { closeOnSignals } from './shutdown.ts';

const settings = loadSettingsOrExit();
// A key file that cannot be read is a wrong setting too.
const app = await buildApp(settings).catch(refuseToStart);
const fixture = settings.seedFile ? readFixture(settings.seedFile) : null;

if (fixture) {
  const seeded = await seedIfEmpty(app.db, fixture, passwords.hash);
  if (seeded) app.log.info({ file: settings.seedFile }, 'database seeded');
}

closeOnSignals(app);

const address = await app.listen({ host: settings.host, port: settings.port });
if (!settings.smtpUrl) app.log.warn(OUTBOX_DELIVERY_NOTICE);

// Printed rather than logged: this is the demo's welcome, not an event of the service.
console.log(
  `\nTesmo is running on ${address} (public address ${settings.publicUrl}; API documentation at /api/docs)\n`,
);
if (!settings.smtpUrl) console.log(`${OUTBOX_DELIVERY_NOTICE}\n`);
if (settings.devIdentityProvider) console.log(`WARNING: ${DEV_IDENTITY_WARNING}\n`);
if (fixture) console.log(demoAccountsText(fixture, settings.devIdentityProvider));
