/** The parts of a request that tell where the client reached this server. */
export interface RequestOrigin {
  protocol: string;
  host: string;
}

/**
 * A stored picture as a complete address (the app appends "?sz=500" to it): an absolute URL
 * is kept, a file name is served by this server's avatars route, and no picture stays empty.
 */
export function absoluteAvatarUrl(avatar: string, origin: RequestOrigin): string {
  if (!avatar) return '';
  if (/^https?:\/\//i.test(avatar)) return avatar;
  return `${origin.protocol}://${origin.host}/api/v1/avatars/${encodeURIComponent(avatar)}`;
}
