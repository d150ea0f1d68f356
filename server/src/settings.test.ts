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

describe('CALENDAR_FEED_KEY', () => {
  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    [
      'a random text of 44 characters',
      'q5Y1dJ0c4Ck8w1Xo9tqz3vV2mA7bN6eR0sT4uW8yZ2E=',
      'q5Y1dJ0c4Ck8w1Xo9tqz3vV2mA7bN6eR0sT4uW8yZ2E=',
    ],
  ])('is %s: %s', (_case, value, read) => {
    expect(loadSettings({ CALENDAR_FEED_KEY: value }).calendarFeedKey).toBe(read);
  });

  it('refuses a key too short to be a random one, saying how to make one', () => {
    const load = () => loadSettings({ CALENDAR_FEED_KEY: 'secreto' });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow('CALENDAR_FEED_KEY must be a random text of at least 32 characters (openssl rand -base64 32)');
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
      'METRICS_TOKEN must be a random text of at least 32 characters (openssl rand -hex 32)',
    );
  });
});
