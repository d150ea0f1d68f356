import { sha256 } from '../ids.ts';

/** A device token as logs may show it: a short hash that tells tokens apart without revealing them. */
export function tokenLabel(token: string): string {
  return sha256(token).slice(0, 12);
}
