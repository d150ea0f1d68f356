import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SECRET_MIN_LENGTH, SettingsError, type Settings } from '../settings.ts';

export const FEED_KEY_FILE = 'calendar-feed.key';

export interface FeedKey {
  key: Buffer;
  /** The key file this start made, if it made one. */
  madeFile: string | null;
}

/**
 * The key of the calendar feeds' addresses: CALENDAR_FEED_KEY, or else the key file in the data
 * folder, made on the first start. Never the database: a copy of it (a backup, a dump) then holds
 * the feeds' nonces without the key, and opens no feed.
 */
export function loadFeedKey(settings: Pick<Settings, 'calendarFeedKey' | 'dataDir'>): FeedKey {
  if (settings.calendarFeedKey) return { key: Buffer.from(settings.calendarFeedKey), madeFile: null };
  const file = path.join(settings.dataDir, FEED_KEY_FILE);
  const made = fs.existsSync(file) ? false : makeKeyFile(file);
  return { key: readKeyFile(file), madeFile: made ? file : null };
}

/**
 * Written whole under a name of its own, then linked into place: an instance starting at the same
 * moment finds either no file or the whole key, and only the first link wins. False when another
 * process made it first.
 */
function makeKeyFile(file: string): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

function readKeyFile(file: string): Buffer {
  if ((fs.statSync(file).mode & 0o077) !== 0) {
    throw new SettingsError(
      `the calendar feed key file ${file} may be read by other users: make it the server user's only (chmod 600)`,
    );
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < SECRET_MIN_LENGTH) {
    throw new SettingsError(
      `the calendar feed key file ${file} holds no key of at least ${SECRET_MIN_LENGTH} characters: ` +
        'remove it to have a new one made (every feed address then stops working), or set CALENDAR_FEED_KEY',
    );
  }
  return Buffer.from(key);
}
