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

describe('PUBLIC_URL', () => {
  it.each([
    'app.tesmo.mx',
    'localhost:8100',
    '//app.tesmo.mx',
    'ftp://app.tesmo.mx',
    'https://app.tesmo.mx/tesmo',
    'https://app.tesmo.mx/api/v1/',
    'https://app.tesmo.mx?from=mail',
    'https://app.tesmo.mx#inicio',
    'https://admin:secret@app.tesmo.mx',
  ])('refuses %s, naming the setting and the value', (value) => {
    const load = () => loadSettings({ PUBLIC_URL: value });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(`PUBLIC_URL must be an origin: http:// or https://, a host and an optional port`);
    expect(load).toThrow(`not "${value}"`);
  });

  it.each([
    { value: 'https://app.tesmo.mx', origin: 'https://app.tesmo.mx' },
    { value: 'https://app.tesmo.mx/', origin: 'https://app.tesmo.mx' },
    { value: 'HTTPS://App.Tesmo.MX:443', origin: 'https://app.tesmo.mx' },
    { value: 'http://192.168.1.20:8100', origin: 'http://192.168.1.20:8100' },
  ])('takes $value as the origin $origin, which CORS then allows', ({ value, origin }) => {
    const settings = loadSettings({ PUBLIC_URL: value });
    expect(settings.publicUrl).toBe(origin);
    expect(settings.corsOrigins).toContain(origin);
  });
});

describe('the timeouts of requests and of the stop', () => {
  it('default to 30 s for a request to arrive and 5 s of drain at SIGTERM', () => {
    expect(loadSettings({})).toMatchObject({ requestTimeoutSeconds: 30, shutdownDrainSeconds: 5 });
    expect(loadSettings({ REQUEST_TIMEOUT_SECONDS: '10', SHUTDOWN_DRAIN_SECONDS: '0' })).toMatchObject({
      requestTimeoutSeconds: 10,
      shutdownDrainSeconds: 0,
    });
  });

  it.each([
    ['REQUEST_TIMEOUT_SECONDS', '0', 'REQUEST_TIMEOUT_SECONDS must be a whole number >= 1'],
    ['REQUEST_TIMEOUT_SECONDS', '2.5', 'REQUEST_TIMEOUT_SECONDS must be a whole number >= 1'],
    ['SHUTDOWN_DRAIN_SECONDS', '-1', 'SHUTDOWN_DRAIN_SECONDS must be a whole number >= 0'],
    ['SHUTDOWN_DRAIN_SECONDS', 'cinco', 'SHUTDOWN_DRAIN_SECONDS must be a whole number >= 0'],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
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
