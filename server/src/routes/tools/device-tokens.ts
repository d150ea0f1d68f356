import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../../plugins/app/sessions.ts';
import { Empty } from '../../schemas/auth.ts';
import { Message } from '../../schemas/common.ts';
import { DeviceTokenParams } from '../../schemas/tools.ts';
import { nowIso } from '../../ids.ts';

function sessionOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is missing the authenticate hook');
  return request.auth;
}

const doc = { tags: ['tools'], security: [{ session: [] }], params: DeviceTokenParams };

/**
 * The phone's push registration id, bound to the signed-in user and the session that sent it.
 * Unregistering is the app's sign-out: it also ends that session.
 */
const deviceTokens: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/device-token/:id',
    {
      schema: {
        ...doc,
        summary: "Register this phone's push id for the signed-in user",
        description: 'A phone that signs in as someone else moves its id to the new user and session.',
        body: Empty,
        response: { 200: Empty, '4xx': Message },
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      const auth = sessionOf(request);
      const now = nowIso();
      await app.db
        .insertInto('device_tokens')
        .values({
          token: request.params.id,
          user_id: auth.user.id,
          session_hash: auth.sessionHash,
          created_at: now,
          updated_at: now,
          invalid_at: null,
        })
        .onConflict((oc) =>
          oc
            .column('token')
            .doUpdateSet({ user_id: auth.user.id, session_hash: auth.sessionHash, updated_at: now, invalid_at: null }),
        )
        .execute();
      return {};
    },
  );

  app.delete(
    '/device-token/:id',
    {
      schema: {
        ...doc,
        summary: "Unregister this phone's push id and sign out",
        response: { 200: Empty, '4xx': Message },
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      const auth = sessionOf(request);
      // The id the phone holds now, and any id it held before under this session (push ids rotate):
      // after sign-out no push of this user may reach the phone.
      await app.db
        .deleteFrom('device_tokens')
        .where((eb) =>
          eb.or([
            eb.and([eb('token', '=', request.params.id), eb('user_id', '=', auth.user.id)]),
            eb('session_hash', '=', auth.sessionHash),
          ]),
        )
        .execute();
      await app.sessions.revoke(auth.sessionHash);
      return {};
    },
  );
};

export default deviceTokens;
