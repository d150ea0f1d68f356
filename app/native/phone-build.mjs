// @ts-check
// `npm run cap:sync`: builds the web app for the phones with the deployment's values, taken from the
// environment, and copies it into both native projects. Without every value it stops and names what
// is missing, so that no phone build goes out with another deployment's address or ids.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** The build-time settings of a phone build: each becomes the constant of the same name in environment.phone.ts. */
export const PHONE_SETTINGS = [
  { name: 'TESMO_API_URL', what: "the server's API address, https://…/api/v1/" },
  { name: 'TESMO_GOOGLE_WEB_CLIENT_ID', what: 'the Google web client id (the one the server has as GOOGLE_CLIENT_ID)' },
  { name: 'TESMO_GOOGLE_IOS_CLIENT_ID', what: 'the Google iOS client id' },
  { name: 'TESMO_FIREBASE_SENDER_ID', what: 'the Firebase sender id (project number)' },
];

export class PhoneSettingsError extends Error {}

/**
 * The `--define` arguments of `ng build` for these settings, or a PhoneSettingsError naming every
 * one that is missing or malformed.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function phoneBuildDefines(env) {
  const problems = [];
  const values = new Map();
  for (const { name, what } of PHONE_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (!value) problems.push(`  ${name}: ${what}`);
    values.set(name, value);
  }
  const apiUrl = values.get('TESMO_API_URL');
  if (apiUrl && !/^https:\/\/[^/\s]+\/\S*$/.test(apiUrl.replace(/\/?$/, '/'))) {
    problems.push(`  TESMO_API_URL must be an absolute https address (the phones allow no cleartext), not "${apiUrl}"`);
  }
  const senderId = values.get('TESMO_FIREBASE_SENDER_ID');
  if (senderId && !/^\d+$/.test(senderId)) {
    problems.push(`  TESMO_FIREBASE_SENDER_ID must be the project's number, not "${senderId}"`);
  }
  if (problems.length > 0) {
    throw new PhoneSettingsError(`A phone build needs these settings in its environment:\n${problems.join('\n')}`);
  }
  // Every call is built from it with the path appended, so it ends with exactly one slash.
  values.set('TESMO_API_URL', apiUrl.replace(/\/*$/, '/'));
  return [...values].flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
}

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let defines;
  try {
    defines = phoneBuildDefines(process.env);
  } catch (error) {
    if (!(error instanceof PhoneSettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  // The same build as the web's (`build.mjs app`), with the phone's configuration.
  run(process.execPath, [
    fileURLToPath(new URL('../build.mjs', import.meta.url)),
    'app',
    '--configuration',
    'production,phone',
    ...defines,
  ]);
  // The project's Capacitor CLI, on the Node that runs this script (Node 24 under npm; the CLI needs 22+).
  run(process.execPath, [createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor'), 'sync']);
}
