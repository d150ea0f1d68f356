import http, { type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Refusals the framework makes outside every hook, where neither the error handler nor the
 * security headers would reach them: a path the router cannot decode or that is too long, and a
 * request the HTTP parser cannot read.
 */

export const BAD_REQUEST = 'Solicitud no válida.';

// Requests the router refused before any route was chosen, with the error it raised.
const refusedByRouter = new WeakMap<IncomingMessage, FastifyError>();

// A path no route has and whose decoding cannot fail: it leads to the not-found route, whose hooks
// (security headers, CORS, caching) then answer the refusal.
const REFUSED_PATH = '/api/v1/-refused-';

/**
 * The `frameworkErrors` option: the router answers a malformed or over-long path on its own,
 * outside every hook. Such a request is routed again, to the not-found route, and refused there.
 */
export function routeFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  refusedByRouter.set(request.raw, error);
  request.raw.url = REFUSED_PATH;
  request.server.routing(request.raw, reply.raw);
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la solicitud son demasiado grandes.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La solicitud tardó demasiado.'],
};

/**
 * The `clientErrorHandler` option: a request the HTTP parser cannot read (headers past the size
 * limit, a broken request line) never becomes a request, so no hook answers it. Answered here in
 * the same words and with the guards that need no request: no sniffing, no framing, no caching.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_REQUEST];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n" +
        'X-Content-Type-Options: nosniff\r\n' +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** The error the router raised for this request, which the error handler then answers. */
export function routerRefusalOf(request: FastifyRequest): FastifyError | undefined {
  return refusedByRouter.get(request.raw);
}
