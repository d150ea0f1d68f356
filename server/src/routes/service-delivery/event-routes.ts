import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { absoluteAvatarUrl } from '../../avatar-url.ts';
import { dataVersionReader } from '../../db/data-versions.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { DeliveryEvent, EventBody, IdParams, ListedEvent, Organizer, dataOf } from '../../schemas/service-delivery.ts';
import { visibilityKey, visibilityOf } from './access.ts';
import { buildEventListBody } from './event-list.ts';
import { VersionedBodyCache, etagMatches, preferredEncoding, versionEtag } from './event-list-cache.ts';
import { findVisibleEvent, guestsOf, toDeliveryEvent } from './event-records.ts';
import { requestError } from './request-error.ts';
import { saveEvent } from './save-event.ts';

const tags = ['service-delivery'];
const security = [{ session: [] }];
const CREATE = 'delivery-events-create';

/** The meetings: the list (cached by data version), one meeting, its organizer, creation and update. */
const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listCache = new VersionedBodyCache();
  const readDataVersion = dataVersionReader(app.db, app.prepareQuery);

  // Only staff holding the slug write meetings, whatever slugs a client business's role may carry.
  const canWrite = [
    app.requirePermission(CREATE),
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (userOf(request).kind !== 'staff')
        await reply.code(403).send({ message: 'No tienes permiso para esta acción.' });
    },
  ];

  app.get(
    '/events',
    {
      preHandler: app.authenticate,
      // The cached body carries its own compressed copies.
      compress: false,
      schema: {
        tags,
        security,
        summary: 'Every meeting the signed-in user may see, soonest first, with its business embedded',
        description: 'Answers 304 to an If-None-Match that names the current ETag.',
        // The reply is a cached, already serialised body: the schema documents it.
        response: {
          200: Type.Unsafe<Buffer>(dataOf(Type.Array(ListedEvent))),
          304: Type.Unsafe<undefined>({ description: 'Not modified: the list is unchanged' }),
        },
      },
    },
    async (request, reply) => {
      const visibility = visibilityOf(userOf(request));
      const key = visibilityKey(visibility);
      const version = await readDataVersion('events');
      reply.header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding, Authorization');
      const current = versionEtag(key, version);
      if (etagMatches(request.headers['if-none-match'], current)) {
        // No payload at all: even a serialised null would announce a length that a 304 never carries.
        return reply.header('etag', current).code(304).send();
      }
      const { body, encoding, etag } = await listCache.get(
        key,
        version,
        preferredEncoding(request.headers['accept-encoding']),
        () => buildEventListBody(app.db, visibility),
      );
      reply.header('etag', etag).type('application/json; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  );

  app.get(
    '/event/:id',
    {
      preHandler: app.authenticate,
      schema: { tags, security, summary: 'One meeting', params: IdParams, response: { 200: dataOf(DeliveryEvent) } },
    },
    async (request) => {
      const row = await findVisibleEvent(app.db, request.params.id, visibilityOf(userOf(request)));
      if (!row) throw requestError(404, 'Evento no encontrado.');
      return { data: toDeliveryEvent(row, await guestsOf(app.db, row.id)) };
    },
  );

  app.get(
    '/event/:id/organizer',
    {
      preHandler: app.authenticate,
      schema: {
        tags,
        security,
        summary: 'The staff user who organises a meeting',
        params: IdParams,
        response: { 200: dataOf(Organizer) },
      },
    },
    async (request) => {
      const row = await findVisibleEvent(app.db, request.params.id, visibilityOf(userOf(request)));
      if (!row) throw requestError(404, 'Evento no encontrado.');
      const organizer = await app.db
        .selectFrom('users')
        .select(['id', 'firstname', 'lastname', 'email', 'avatar'])
        .where('id', '=', row.organizer_id)
        .executeTakeFirst();
      if (!organizer) throw requestError(404, 'Organizador no encontrado.');
      return {
        data: {
          _id: organizer.id,
          firstname: organizer.firstname,
          lastname: organizer.lastname,
          email: organizer.email,
          avatar: absoluteAvatarUrl(organizer.avatar, request),
        },
      };
    },
  );

  app.post(
    '/event',
    {
      preHandler: canWrite,
      schema: {
        tags,
        security,
        summary: 'Creates a meeting; its guests get a post',
        body: EventBody,
        response: { 201: dataOf(DeliveryEvent) },
      },
    },
    async (request, reply) => {
      const { event, pushes } = await saveEvent(app.db, app.engine, userOf(request), null, request.body);
      if (pushes > 0) app.push.kick();
      return reply.code(201).send({ data: event });
    },
  );

  app.patch(
    '/event/:id',
    {
      preHandler: canWrite,
      schema: {
        tags,
        security,
        summary: 'Updates a meeting; guests hear of a new date, a recorded result or their invitation',
        params: IdParams,
        body: EventBody,
        response: { 200: dataOf(DeliveryEvent) },
      },
    },
    async (request) => {
      const { event, pushes } = await saveEvent(app.db, app.engine, userOf(request), request.params.id, request.body);
      if (pushes > 0) app.push.kick();
      return { data: event };
    },
  );
};

export default eventRoutes;
