import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteAvatarUrl } from '../../avatar-url.ts';
import { findBusiness } from '../../businesses/business-store.ts';
import type { AuthUser } from '../../plugins/app/sessions.ts';
import type { AuthReply, SessionUser } from '../../schemas/auth.ts';

/**
 * The user record the app keeps for a session: staff carry `keywe` and a complete picture address;
 * client users carry their `business`, their `role` id and a picture file name.
 */
function sessionUserOf(
  user: AuthUser,
  business: { id: string; name: string } | null,
  request: FastifyRequest,
): SessionUser {
  const base = { _id: user.id, firstname: user.firstname, lastname: user.lastname, email: user.email };
  if (user.kind === 'staff') {
    return {
      ...base,
      avatar: absoluteAvatarUrl(user.avatar, request),
      keywe: { puesto: user.puesto, ubicacion: user.ubicacion },
    };
  }
  return {
    ...base,
    avatar: user.avatar,
    ...(business ? { business: { _id: business.id, name: business.name } } : {}),
    role: user.roleId ?? '',
  };
}

/** The reply of a sign-in and of a token check: the token, the user and the slugs of their role. */
export async function authReplyOf(
  app: FastifyInstance,
  request: FastifyRequest,
  token: string,
  user: AuthUser,
): Promise<AuthReply> {
  const business = user.businessId ? await findBusiness(app.db, user.businessId) : undefined;
  return { token, user: sessionUserOf(user, business ?? null, request), permissions: user.permissions };
}
