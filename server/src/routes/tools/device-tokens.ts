import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionOf } from '../../plugins/app/authorization.ts';
import { Empty } from '../../schemas/auth.ts';
import { Message, refusals } from '../../schemas/common.ts';
import { DeviceTokenParams } from '../../schemas/tools.ts';
import { nowIso } from '../../ids.ts';
import { requestError } from '../../plugins/app/request-error.ts';

const doc = { tags: ['tools'], security: [{ session: [] }], params: DeviceTokenParams };

export const DEVICE_HELD_ELSEWHERE =
  'Este teléfono recibe las notificaciones de otra sesión abierta. Cierra esa sesión e intenta de nuevo.';

/**
 * The phone's push registration id, bound to the signed-in user and the session that sent it.
 * Unregistering is the app's sign-out: it also ends that session.
 *
 * An id is free for another user only once the session holding it has ended (signed out, expired,
 * revoked, or its user deactivated): otherwise anyone who learnt a phone's id could divert its
 * notifications to their own account.
 */
const deviceTokens: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/device-token/:id',
    {
      schema: {
        ...doc,
        operationId: 'registerDeviceToken',
        summary: "Register this phone's push id for the signed-in user",
        description:
          'The same user moves the id to this session. Another user gets it only once the session that ' +
          'holds it has ended; until then the answer is 409 and the id stays where it is.',
        body: Empty,
        response: { 200: Empty, ...refusals(409), '4xx': Message },
      },
    },
    async (request) => {
      const auth = sessionOf(request);
      const now = nowIso();
      // One statement, so that two users racing for the same id cannot both win it.
      const bound = await app.db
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
            .doUpdateSet({ user_id: auth.user.id, session_hash: auth.sessionHash, updated_at: now, invalid_at: null })
            .where((eb) =>
              eb.or([
                eb('device_tokens.user_id', '=', auth.user.id),
                eb('device_tokens.session_hash', 'is', null),
                eb('device_tokens.session_hash', 'not in', app.sessions.liveHashes()),
              ]),
            ),
        )
        .returning('token')
        .executeTakeFirst();
      if (!bound) throw requestError(409, DEVICE_HELD_ELSEWHERE);
      return {};
    },
  );

  app.delete(
    '/device-token/:id',
    {
      schema: {
        ...doc,
        operationId: 'unregisterDeviceToken',
        summary: "Unregister this phone's push id and sign out",
        description:
          'Ends the session that sends it. The id is removed unless a newer session of the same user has ' +
          'taken it meanwhile. A session that has already ended answers 401.',
        response: { 200: Empty, '4xx': Message },
      },
    },
    async (request) => {
      const auth = sessionOf(request);
      // The id the phone holds now, and, with the session, any id it held before under this session
      // (push ids rotate): after sign-out no push of this user may reach the phone. An id that a newer
      // session of the user has taken meanwhile stays with it: a sign-out sent late (a retry after the
      // phone was offline) must not silence the session the user has signed in with since.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('device_tokens')
          .where('token', '=', request.params.id)
          .where('user_id', '=', auth.user.id)
          .where((eb) =>
            eb.or([
              eb('session_hash', 'is', null),
              eb('session_hash', '=', auth.sessionHash),
              eb('session_hash', 'not in', app.sessions.liveHashes()),
            ]),
          )
          .execute();
        await app.sessions.revoke(auth.sessionHash, trx);
      });
      return {};
    },
  );
};

export default deviceTokens;
