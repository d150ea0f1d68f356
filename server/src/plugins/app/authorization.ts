import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AuthContext, AuthUser } from './sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless the request carries a valid session token. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler: 401 without a session, 403 unless the user holds one of the slugs. */
    requirePermission(...slugs: string[]): preHandlerAsyncHookHandler;
    /** preHandler: 401 without a session, 403 unless the user is one of the provider's staff. */
    requireStaff: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/** The raw token of the Authorization header; a "Bearer " prefix is accepted too. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  return header.replace(/^Bearer\s+/i, '').trim();
}

/** The signed-in user of a request that passed `authenticate`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.auth) throw new Error('route is missing the authenticate preHandler');
  return request.auth.user;
}

export function hasPermission(user: AuthUser, slugs: string[]): boolean {
  return slugs.some((slug) => user.permissions.includes(slug));
}

export default fp(
  async (app) => {
    app.decorateRequest('auth', null);

    async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = tokenOf(request);
      request.auth = token ? await app.sessions.resolve(token) : null;
      if (!request.auth) {
        await reply.code(401).send({ message: 'Sesión no válida o expirada.' });
      }
    }

    app.decorate('authenticate', authenticate);

    app.decorate('requirePermission', (...slugs: string[]) => {
      return async function requirePermission(request: FastifyRequest, reply: FastifyReply) {
        await authenticate(request, reply);
        if (reply.sent) return;
        if (!hasPermission(userOf(request), slugs)) {
          await reply.code(403).send({ message: 'No tienes permiso para esta acción.' });
        }
      };
    });

    app.decorate('requireStaff', async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
      await authenticate(request, reply);
      if (reply.sent) return;
      if (userOf(request).kind !== 'staff') {
        await reply.code(403).send({ message: 'No tienes permiso para esta acción.' });
      }
    });
  },
  { name: 'authorization', dependencies: ['sessions'] },
);
