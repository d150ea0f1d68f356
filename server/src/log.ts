import type { FastifyRequest } from 'fastify';

// A calendar feed's address is its secret.
const FEED_FILE = /(\/calendar\/)[^/]+\.ics$/;

/**
 * Request lines carry the path without its query (reset links hold a secret there) and without a
 * feed's secret, and never a header: the Authorization header is a session token.
 */
export const logSerializers = {
  req(request: FastifyRequest) {
    const path = request.url.split('?')[0].replace(FEED_FILE, '$1[secret].ics');
    return { method: request.method, url: path, remoteAddress: request.ip };
  },
};
