import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { signedInCheck, userOf } from '../../plugins/app/authorization.ts';
import { requestError } from '../../plugins/app/request-error.ts';

const requireBusinessUser = signedInCheck(async (request: FastifyRequest): Promise<void> => {
  const user = userOf(request);
  if (user.kind !== 'business' || !user.businessId) {
    throw requestError(403, 'Esta sección es solo para usuarios de una empresa cliente.');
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
