import { sha256 } from '../ids.ts';

/**
 * The ETag of a feed: it changes with the meetings (the data version), with the set of meetings the
 * owner sees, with the start of the feed's window, and with a new address. Hashed, so it names no
 * business or secret.
 */
export function feedEtag(parts: { secretHash: string; visibilityKey: string; version: number; since: string }): string {
  const digest = sha256(`${parts.secretHash}|${parts.visibilityKey}|${parts.version}|${parts.since}`);
  return `"cal-${digest.slice(0, 32)}"`;
}

// The feed reaches back this far; the window moves a day at a time, so replies stay the same all day.
const FEED_DAYS_BACK = 90;

export function feedSince(now: Date): string {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  return new Date(day.getTime() - FEED_DAYS_BACK * 86_400_000).toISOString();
}
