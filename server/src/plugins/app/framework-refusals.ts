import http, { type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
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

function refuse(request: IncomingMessage, error: FastifyError): void {
  refusedByRouter.set(request, error);
  request.url = REFUSED_PATH;
}

const refusal = (statusCode: number, message: string) =>
  Object.assign(new Error(message), { statusCode }) as FastifyError;

/**
 * Node's HTTP server answers two kinds of request itself, with a bare reply: HTTP/1.1 without a
 * Host header (400, which it is told not to do), and an Expect header other than "100-continue"
 * (417, unless someone listens). Both are routed to the refusal path instead.
 */
export function refuseAtEntrance(server: http.Server): void {
  server.prependListener('request', (request: IncomingMessage) => {
    if (request.httpVersion === '1.1' && request.headers.host === undefined) refuse(request, refusal(400, BAD_REQUEST));
  });
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    // The client may or may not send the body it announced: the connection ends with the reply.
    response.shouldKeepAlive = false;
    refuse(request, refusal(417, 'Expectativa no admitida.'));
    server.emit('request', request, response);
  });
}

/**
 * Options of Node's HTTP server: a request must arrive, headers and body, within `requestTimeoutMs`
 * (a client that trickles its body a byte at a time holds a connection and a request otherwise);
 * a late one is answered 408 by `answerClientError`. Node looks every 30 s by default: more often,
 * so that the limit means what it says. Host is checked by `refuseAtEntrance`.
 */
export function httpServerOptions(requestTimeoutMs: number): ServerOptions {
  return {
    requireHostHeader: false,
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.round(requestTimeoutMs / 6))),
  };
}

/**
 * The `frameworkErrors` option: the router answers a malformed or over-long path on its own,
 * outside every hook. Such a request is routed again, to the not-found route, and refused there.
 */
export function routeFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  refuse(request.raw, error);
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
  // A reply already begun (the request timed out while its answer was being sent) is only cut off.
  const begun = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage?.headersSent;
  if (socket.writable && !begun) {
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
