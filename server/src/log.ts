import type { FastifyRequest } from 'fastify';

/**
 * Request lines carry the path without its query (reset links hold a secret there)
 * and never a header: the Authorization header is a session token.
 */
export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
};
