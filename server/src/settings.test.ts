import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from './settings.ts';

describe('the development identity provider behind a public address', () => {
  it.each([
    { PUBLIC_URL: 'https://app.tesmo.mx', DEV_IDENTITY_PROVIDER: 'true', starts: false },
    { PUBLIC_URL: 'HTTPS://app.tesmo.mx', DEV_IDENTITY_PROVIDER: 'on', starts: false },
    {
      PUBLIC_URL: 'https://demo.tesmo.mx',
      DEV_IDENTITY_PROVIDER: 'true',
      ALLOW_DEV_IDENTITY_PROVIDER: 'true',
      starts: true,
    },
    { PUBLIC_URL: 'https://app.tesmo.mx', DEV_IDENTITY_PROVIDER: 'false', starts: true },
    { PUBLIC_URL: 'http://192.168.1.20:8100', DEV_IDENTITY_PROVIDER: 'true', starts: true },
    { DEV_IDENTITY_PROVIDER: 'true', starts: true },
  ])('$PUBLIC_URL with DEV_IDENTITY_PROVIDER=$DEV_IDENTITY_PROVIDER: starts $starts', ({ starts, ...env }) => {
    const load = () => loadSettings(env);
    if (starts) {
      expect(load).not.toThrow();
    } else {
      expect(load).toThrow(SettingsError);
      expect(load).toThrow(/ALLOW_DEV_IDENTITY_PROVIDER=true/);
    }
  });

  it('takes ALLOW_DEV_IDENTITY_PROVIDER as true or false only', () => {
    expect(() => loadSettings({ ALLOW_DEV_IDENTITY_PROVIDER: 'maybe' })).toThrow(
      'ALLOW_DEV_IDENTITY_PROVIDER must be true or false',
    );
  });
});

describe('the time zone of the service plans', () => {
  it.each([
    [{ TIME_ZONE: 'America/Mexico_City' }, 'America/Mexico_City'],
    [{ TIME_ZONE: 'america/cancun' }, 'America/Cancun'],
    [{}, Intl.DateTimeFormat().resolvedOptions().timeZone],
  ])('reads %j as %s', (env, zone) => {
    expect(loadSettings(env).timeZone).toBe(zone);
  });

  it('refuses a zone the runtime does not know', () => {
    expect(() => loadSettings({ TIME_ZONE: 'Mars/Olympus_Mons' })).toThrow(/TIME_ZONE must be an IANA time zone/);
  });
});
