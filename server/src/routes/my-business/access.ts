import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { signedInCheck, userOf } from '../../plugins/app/authorization.ts';

const requireBusinessUser = signedInCheck(async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  const user = userOf(request);
  if (user.kind !== 'business' || !user.businessId) {
    await reply.code(403).send({ message: 'Esta sección es solo para usuarios de una empresa cliente.' });
  }
});

/**
 * onRequest checks of every "Mi Empresa" call, after its session: the slug when one is given, and a
 * user of a client business (staff belong to no business, so there is nothing of theirs to show).
 */
export function businessAccess(app: FastifyInstance, permission?: string): onRequestAsyncHookHandler[] {
  return permission ? [app.requirePermission(permission), requireBusinessUser] : [requireBusinessUser];
}

/** The business of a request that passed `businessAccess`. */
export function businessIdOf(request: FastifyRequest): string {
  const { businessId } = userOf(request);
  if (!businessId) throw new Error('route is missing the businessAccess hooks');
  return businessId;
}
