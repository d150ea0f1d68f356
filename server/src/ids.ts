import crypto from 'node:crypto';

/** A new record id: 24 hex digits, the shape the app already knows from the provider's systems. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** A secret for a link or a session: 256 random bits, URL-safe. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Hex SHA-256 of a text; the one-shot form, as every signed-in request hashes its token. */
export function sha256(value: string): string {
  return crypto.hash('sha256', value, 'hex');
}

export function nowIso(): string {
  return new Date().toISOString();
}
