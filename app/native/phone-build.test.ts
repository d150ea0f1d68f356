import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PHONE_SETTINGS, PhoneSettingsError, phoneBuildDefines } from './phone-build.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const COMPLETE = {
  TESMO_API_URL: 'https://app.tesmo.mx/api/v1',
  TESMO_GOOGLE_WEB_CLIENT_ID: '123-web.apps.googleusercontent.com',
  TESMO_GOOGLE_IOS_CLIENT_ID: '123-ios.apps.googleusercontent.com',
  TESMO_FIREBASE_SENDER_ID: '123456789012',
};

describe('the settings of a phone build', () => {
  it('become the build constants, the API address ending in one slash', () => {
    expect(phoneBuildDefines(COMPLETE)).toEqual([
      '--define',
      'TESMO_API_URL="https://app.tesmo.mx/api/v1/"',
      '--define',
      'TESMO_GOOGLE_WEB_CLIENT_ID="123-web.apps.googleusercontent.com"',
      '--define',
      'TESMO_GOOGLE_IOS_CLIENT_ID="123-ios.apps.googleusercontent.com"',
      '--define',
      'TESMO_FIREBASE_SENDER_ID="123456789012"',
    ]);
  });

  it.each([
    { env: {}, named: PHONE_SETTINGS.map((s) => s.name) },
    { env: { ...COMPLETE, TESMO_GOOGLE_IOS_CLIENT_ID: ' ' }, named: ['TESMO_GOOGLE_IOS_CLIENT_ID'] },
    { env: { ...COMPLETE, TESMO_API_URL: 'http://app.tesmo.mx/api/v1/' }, named: ['TESMO_API_URL'] },
    { env: { ...COMPLETE, TESMO_API_URL: '/api/v1/' }, named: ['TESMO_API_URL'] },
    { env: { ...COMPLETE, TESMO_FIREBASE_SENDER_ID: 'tesmo-app' }, named: ['TESMO_FIREBASE_SENDER_ID'] },
  ])('stop the build naming $named', ({ env, named }) => {
    let failure: unknown;
    try {
      phoneBuildDefines(env);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PhoneSettingsError);
    const message = (failure as Error).message;
    for (const setting of PHONE_SETTINGS) {
      if (named.includes(setting.name)) expect(message).toContain(setting.name);
      else expect(message).not.toContain(setting.name);
    }
  });

  it('are exactly the constants that the phone environment reads', () => {
    const source = readFileSync(join(appDir, 'src/environments/environment.phone.ts'), 'utf8');
    const declared = [...source.matchAll(/^declare const (\w+): string;$/gm)].map((m) => m[1]);
    expect(declared.sort()).toEqual(PHONE_SETTINGS.map((s) => s.name).sort());
  });
});
