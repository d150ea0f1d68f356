import type { FastifyRequest } from 'fastify';
import { tokenLabel } from './push/token-label.ts';

const DEVICE_TOKEN_SEGMENT = '/device-token/';

/**
 * The path with every escape that decodes replaced by its text and the others left as they are, so
 * that one bad escape does not hide the rest of the path from the checks below.
 */
function leniently(path: string): string {
  return path.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

// A calendar feed's address is its secret. Whatever follows the folder is blanked: a calendar app
// that spells the address otherwise (a doubled or closing slash, a closing dot, an escape, another
// extension, no extension) is answered 404 or 414, and its line would carry the secret whole.
const FEED_FOLDER = /[/\\]calendar[/\\]/i;
// The signed-in calls on the feed's address hold no secret.
const FEED_ADDRESS_CALLS = /^feed\/?$/i;

/**
 * The path as logs may show it: a push registration id, which would let anyone send to that phone,
 * becomes its label, the one the push sender's own lines use, and what follows "/calendar/" is
 * blanked. Both are looked for in the decoded path and whatever the letter case, so that no
 * spelling of the route slips through.
 */
function loggablePath(url: string): string {
  const path = url.split('?')[0];
  const decoded = leniently(path);
  const feed = FEED_FOLDER.exec(decoded);
  if (feed) {
    const folderEnd = feed.index + feed[0].length;
    const rest = decoded.slice(folderEnd);
    return FEED_ADDRESS_CALLS.test(rest) ? decoded : `${decoded.slice(0, folderEnd)}[secret]`;
  }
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
