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

describe('the metrics token', () => {
  it.each([
    [{}, null],
    [{ METRICS_TOKEN: '  ' }, null],
    [{ METRICS_TOKEN: 'a'.repeat(64) }, 'a'.repeat(64)],
  ])('%j gives %j', (env, token) => {
    expect(loadSettings(env).metricsToken).toBe(token);
  });

  it('refuses a token short enough to guess', () => {
    expect(() => loadSettings({ METRICS_TOKEN: 'secret' })).toThrow(
      'METRICS_TOKEN must be at least 32 characters long (e.g. openssl rand -hex 32)',
    );
  });
});
