import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { readFixture, seedIfEmpty } from './db/fixture.ts';
import { passwords } from './plugins/app/passwords.ts';

const settings = loadSettings();
const app = await buildApp(settings);

if (settings.seedFile) {
  const seeded = await seedIfEmpty(app.db, readFixture(settings.seedFile), passwords.hash);
  if (seeded) app.log.info({ file: settings.seedFile }, 'database seeded');
}

const close = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

await app.listen({ host: settings.host, port: settings.port });
