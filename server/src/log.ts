import type { FastifyRequest } from 'fastify';
import { tokenLabel } from './push/token-label.ts';

const DEVICE_TOKEN_SEGMENT = '/device-token/';

function decodedOrAsIs(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// A calendar feed's address is its secret: "/calendar/<secret>.ics", in any spelling the router takes.
const FEED_FILE = /(\/calendar\/)[^/]+\.ics$/i;

/**
 * The path as logs may show it: a push registration id, which would let anyone send to that phone,
 * becomes its label, the one the push sender's own lines use, and a calendar feed's secret is
 * blanked. Both are looked for in the decoded path and whatever the letter case, so that no
 * spelling of the route slips through.
 */
function loggablePath(url: string): string {
  const path = url.split('?')[0];
  const decoded = decodedOrAsIs(path);
  if (FEED_FILE.test(decoded)) return decoded.replace(FEED_FILE, '$1[secret].ics');
  const at = decoded.toLowerCase().indexOf(DEVICE_TOKEN_SEGMENT);
  if (at < 0) return path;
  const idStart = at + DEVICE_TOKEN_SEGMENT.length;
  return `${decoded.slice(0, idStart)}${tokenLabel(decoded.slice(idStart))}`;
}

/**
 * Request lines carry the path without its query (reset links hold a secret there), without a
 * push registration id or a calendar feed's secret, and never a header: the Authorization header is
 * a session token.
 */
export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: loggablePath(request.url), remoteAddress: request.ip };
  },
};
