import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

/** Everything the server reads from its environment, validated once at start-up. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the embedded SQLite database. */
  dataDir: string;
  /** PostgreSQL connection string; when set, SQLite is not used. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use one schema per app instance). */
  databaseSchema: string | null;
  /** Built web app to serve at "/", or null to serve the API only. */
  appDir: string | null;
  /** Public origin used in links sent by mail, e.g. "http://localhost:8100". */
  publicUrl: string;
  corsOrigins: string[];
  googleClientId: string;
  /** Signs ID tokens for seeded staff accounts; only for demos and tests. */
  devIdentityProvider: boolean;
  /** Lets the development identity provider run behind an https PUBLIC_URL, for a demo on the internet. */
  allowDevIdentityProvider: boolean;
  /** JSON fixture imported when the database holds no business yet. */
  seedFile: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** Where access requests are mailed. */
  staffEmail: string;
  sessionIdleMinutes: number;
  sessionMaxDays: number;
  passwordTokenMinutes: number;
  /** Firebase service-account JSON (a path or the JSON text); push is only logged without it. */
  fcmServiceAccount: string | null;
  /** Override of the FCM endpoint, for a local stand-in in tests. */
  fcmEndpoint: string | null;
  /** Whether this process drains the push outbox. */
  pushWorker: boolean;
  rateLimitMax: number;
  /** Requests a minute per client address to calendar feeds. */
  calendarFeedRateLimitMax: number;
  /**
   * The key under which calendar feed addresses are made; null: the key file in the data folder,
   * made on first start. Kept out of the database, so that a copy of it opens no feed.
   */
  calendarFeedKey: string | null;
  /**
   * Which peers may tell the client's address and protocol in X-Forwarded-* headers: true (any),
   * false (none), or addresses and ranges ("10.0.0.0/8,loopback"). Rate limits count by that
   * address, so trusting more than the real proxies lets a client pick its own.
   */
  trustProxy: boolean | string;
  /** How long a request may take to arrive, headers and body; a slower one is answered 408. */
  requestTimeoutSeconds: number;
  /** At SIGTERM: how long the health check answers 503 while requests are still served, before closing. */
  shutdownDrainSeconds: number;
  logLevel: string;
  /** The bearer token of `GET /metrics`; without it the metrics are off. */
  metricsToken: string | null;
  /** IANA zone of the clients: where a plan names none, the service plans count their days in it, and a review report its period. */
  timeZone: string;
}

type Env = Record<string, string | undefined>;

/** A setting that is wrong, or settings that together are unsafe: the server does not start. */
export class SettingsError extends Error {}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new SettingsError(`${name} must be a whole number >= ${min}`);
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

function text(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

/** The shortest secret taken: `openssl rand -base64 32` prints 44 characters, `-hex 32` 64. */
export const SECRET_MIN_LENGTH = 32;

function secretText(env: Env, name: string, minLength: number, howToMake: string): string | null {
  const value = text(env, name);
  if (value !== null && value.length < minLength)
    throw new SettingsError(`${name} must be a random text of at least ${minLength} characters (${howToMake})`);
  return value;
}

/** An IANA zone the runtime knows; the process's own by default. */
function zone(env: Env, name: string): string {
  const raw = text(env, name);
  if (!raw) return Intl.DateTimeFormat().resolvedOptions().timeZone;
  const known = knownTimeZone(raw);
  if (!known) throw new SettingsError(`${name} must be an IANA time zone such as America/Mexico_City`);
  return known;
}

/** The runtime's own spelling of a zone it knows ("america/mexico_city" is "America/Mexico_City"), else null. */
export function knownTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

function trust(env: Env, name: string, fallback: string): boolean | string {
  const raw = text(env, name) ?? fallback;
  if (/^(true|false)$/i.test(raw)) return raw.toLowerCase() === 'true';
  // Fastify would read a hop count as "trust nobody": say so now rather than ignore it.
  if (/^\d+$/.test(raw)) throw new SettingsError(`${name} takes true, false or proxy addresses, not a hop count`);
  return raw;
}

/** Mails, feeds and meeting ids append their paths to PUBLIC_URL: anything but an origin breaks every link. */
function origin(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  const isOrigin =
    url !== null &&
    /^https?:$/.test(url.protocol) &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash &&
    !url.username &&
    !url.password;
  if (!isOrigin) {
    throw new SettingsError(
      `${name} must be an origin: http:// or https://, a host and an optional port, without a path ` +
        `(such as https://app.tesmo.mx), not "${raw}"`,
    );
  }
  // In the form browsers send as Origin (CORS compares them): lower case, without the default port.
  return url.origin;
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env, 'PORT', 8100, 0);
  const publicUrl = origin(env, 'PUBLIC_URL', `http://localhost:${port}`);
  const appDir = text(env, 'APP_DIR') ?? path.join(repoRoot, 'app', 'www');
  const settings: Settings = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    appDir: appDir === 'none' ? null : path.resolve(appDir),
    publicUrl,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? `${publicUrl},capacitor://localhost,https://localhost,http://localhost`)
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID') ?? 'tesmo-dev-client.apps.local',
    devIdentityProvider: bool(env, 'DEV_IDENTITY_PROVIDER', false),
    allowDevIdentityProvider: bool(env, 'ALLOW_DEV_IDENTITY_PROVIDER', false),
    seedFile: text(env, 'SEED_FILE'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tesmo Networks <no-reply@tesmo.example>',
    staffEmail: text(env, 'STAFF_EMAIL') ?? 'service-delivery@tesmo.example',
    sessionIdleMinutes: int(env, 'SESSION_IDLE_MINUTES', 60 * 24 * 30, 1),
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 180, 1),
    passwordTokenMinutes: int(env, 'PASSWORD_TOKEN_MINUTES', 60 * 24, 1),
    fcmServiceAccount: text(env, 'FCM_SERVICE_ACCOUNT'),
    fcmEndpoint: text(env, 'FCM_ENDPOINT'),
    pushWorker: bool(env, 'PUSH_WORKER', true),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 10, 1),
    calendarFeedRateLimitMax: int(env, 'CALENDAR_FEED_RATE_LIMIT_MAX', 60, 1),
    calendarFeedKey: secretText(env, 'CALENDAR_FEED_KEY', SECRET_MIN_LENGTH, 'openssl rand -base64 32'),
    // A proxy on this machine by default; one on another host is named in TRUST_PROXY.
    trustProxy: trust(env, 'TRUST_PROXY', 'loopback'),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1),
    shutdownDrainSeconds: int(env, 'SHUTDOWN_DRAIN_SECONDS', 5, 0),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    metricsToken: secretText(env, 'METRICS_TOKEN', SECRET_MIN_LENGTH, 'openssl rand -hex 32'),
    timeZone: zone(env, 'TIME_ZONE'),
    ...overrides,
  };
  refuseUnsafeIdentityProvider(settings);
  return settings;
}

/**
 * An https public address means a real deployment, where a development identity provider would let
 * anyone who reaches the server sign in as staff.
 */
function refuseUnsafeIdentityProvider(settings: Settings): void {
  if (!settings.devIdentityProvider || settings.allowDevIdentityProvider) return;
  if (!/^https:/i.test(settings.publicUrl)) return;
  throw new SettingsError(
    `DEV_IDENTITY_PROVIDER is on while PUBLIC_URL (${settings.publicUrl}) is https: anyone who can reach this ` +
      'server could sign in as staff. Turn DEV_IDENTITY_PROVIDER off, or set ALLOW_DEV_IDENTITY_PROVIDER=true ' +
      'for a demo deployment.',
  );
}

/** A wrong setting ends the start with a clear message and exit status 1; any other error goes on. */
export function refuseToStart(error: unknown): never {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tesmo cannot start: ${error.message}`);
  process.exit(1);
}

/** The settings, or a clear message and exit status 1 when they are wrong. */
export function loadSettingsOrExit(env: Env = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (error) {
    refuseToStart(error);
  }
}
