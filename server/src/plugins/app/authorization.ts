import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, FastifySchema, onRequestAsyncHookHandler } from 'fastify';
import type { AuthContext, AuthUser, SessionCompanion } from './sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest check of a signed-in route: 403 unless the user holds one of the slugs. */
    requirePermission(...slugs: string[]): onRequestAsyncHookHandler;
    /** onRequest check of a signed-in route: 403 unless the user is one of the provider's staff. */
    requireStaff: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
    /** The rows of the route's companion read, from the session's statement. */
    companionRows: unknown[] | null;
  }
  interface FastifyContextConfig {
    /** A read of the route's own, made in the session lookup's statement (`companionRowsOf`). */
    sessionCompanion?: SessionCompanion<unknown>;
  }
}

/** The name of the session scheme in the API document; a route whose `security` names it needs a session. */
const SESSION = 'session';

const NO_PERMISSION = 'No tienes permiso para esta acción.';

export function needsSession(schema: FastifySchema | undefined): boolean {
  const security = (schema as { security?: Record<string, unknown>[] } | undefined)?.security;
  return security?.some((scheme) => SESSION in scheme) ?? false;
}

/** The raw token of the Authorization header; a "Bearer " prefix is accepted too. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  return header.replace(/^Bearer\s+/i, '').trim();
}

/** The session of a signed-in route's request. */
export function sessionOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error(`${request.routeOptions.url} does not name the session in its schema's security`);
  return request.auth;
}

/** The rows of the companion read that the request's route names in its config. */
export function companionRowsOf<Extra>(request: FastifyRequest, companion: SessionCompanion<Extra>): Extra[] {
  if (request.routeOptions.config.sessionCompanion !== companion || !request.companionRows)
    throw new Error(`${request.routeOptions.url} does not name this companion read in its config`);
  return request.companionRows as Extra[];
}

/** The signed-in user of a signed-in route's request. */
export function userOf(request: FastifyRequest): AuthUser {
  return sessionOf(request).user;
}

const SIGNED_IN_CHECK = Symbol('signed-in check');

/** Marks an onRequest check that needs the session: a route using it must name the session in its schema. */
export function signedInCheck<T extends onRequestAsyncHookHandler>(check: T): T {
  return Object.assign(check, { [SIGNED_IN_CHECK]: true });
}

function usesSignedInCheck(hooks: unknown): boolean {
  return [hooks].flat().some((hook) => typeof hook === 'function' && SIGNED_IN_CHECK in hook);
}

function hasPermission(user: AuthUser, slugs: string[]): boolean {
  return slugs.some((slug) => user.permissions.includes(slug));
}

/**
 * Every route whose schema names the session is authenticated here, before its body is read or
 * validated: without a valid session the answer is 401 whatever was sent, and the document's
 * `security` is what is enforced. Route hooks then only decide what the signed-in user may do.
 */
export default fp(
  async (app) => {
    app.decorateRequest('auth', null);
    app.decorateRequest('companionRows', null);

    // A check that runs without a session would fail inside; refuse such a route when it is declared.
    app.addHook('onRoute', (route) => {
      if (usesSignedInCheck(route.onRequest) && !needsSession(route.schema))
        throw new Error(`${route.method} ${route.url}: a signed-in check on a route whose schema names no session`);
      if (route.config?.sessionCompanion && !needsSession(route.schema))
        throw new Error(`${route.method} ${route.url}: a companion read on a route whose schema names no session`);
    });

    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // A getter that builds a new object at each read.
      const { schema, config } = request.routeOptions;
      if (!needsSession(schema)) return;
      const token = tokenOf(request);
      const companion = config.sessionCompanion;
      if (!token) request.auth = null;
      else if (!companion) request.auth = await app.sessions.resolve(token);
      else {
        const found = await app.sessions.resolveWith(token, companion);
        request.auth = found?.auth ?? null;
        request.companionRows = found?.rows ?? null;
      }
      if (!request.auth) await reply.code(401).send({ message: 'Sesión no válida o expirada.' });
    });

    app.decorate('requirePermission', (...slugs: string[]) =>
      signedInCheck(async function requirePermission(request: FastifyRequest, reply: FastifyReply) {
        if (!hasPermission(userOf(request), slugs)) await reply.code(403).send({ message: NO_PERMISSION });
      }),
    );

    app.decorate(
      'requireStaff',
      signedInCheck(async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
        if (userOf(request).kind !== 'staff') await reply.code(403).send({ message: NO_PERMISSION });
      }),
    );
  },
  { name: 'authorization', dependencies: ['sessions'] },
);
