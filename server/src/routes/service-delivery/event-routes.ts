import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { absoluteAvatarUrl } from '../../avatar-url.ts';
import { PERMISSIONS } from '../../permissions.ts';
import { sessionOf, userOf } from '../../plugins/app/authorization.ts';
import { NoBody, refusals } from '../../schemas/common.ts';
import { DeliveryEvent, EventBody, IdParams, ListedEvent, Organizer, dataOf } from '../../schemas/service-delivery.ts';
import { meetingListScope, visibilityKey, visibilityOf } from '../../meetings/access.ts';
import { listBody } from '../../meetings/event-list-store.ts';
import { meetingRowsOf } from '../../meetings/meeting-rows.ts';
import { VersionedBodyCache, etagMatches, preferredEncoding, versionEtag } from '../reply-cache.ts';
import { findOrganizer, findVisibleEvent, guestsOf, toDeliveryEvent } from '../../meetings/event-store.ts';
import { requestError } from '../../plugins/app/request-error.ts';
import { saveEvent } from '../../meetings/save-event.ts';
import { addVary } from '../../vary.ts';

const tags = ['service-delivery'];
const security = [{ session: [] }];

/** The meetings: the list (cached by the version of its scope), one meeting, its organizer, creation and update. */
const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listCache = new VersionedBodyCache();
  const listed = meetingRowsOf(app.db);

  const meetings = {
    db: app.db,
    engine: app.engine,
    liveSessions: app.sessions.liveHashes,
    timeZone: app.settings.timeZone,
  };
  // Only staff holding the slug write meetings, whatever slugs a client business's role may carry.
  const canWrite = [app.requireStaff, app.requirePermission(PERMISSIONS.eventsCreate)];

  app.get(
    '/events',
    {
      // The cached body carries its own compressed copies.
      compress: false,
      schema: {
        tags,
        security,
        operationId: 'getEvents',
        summary: 'Every meeting the signed-in user may see, soonest first, with its business embedded',
        description: 'Answers 304 to an If-None-Match that names the current ETag.',
        // The reply is a cached, already serialised body: the schema documents it.
        response: {
          200: Type.Unsafe<Buffer>(dataOf(Type.Array(ListedEvent))),
          304: NoBody('Not modified: the list is unchanged'),
        },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const visibility = visibilityOf(session.user);
      const key = visibilityKey(visibility);
      // Read with the session, in the same statement.
      const version = meetingListScope(visibility) ? session.meetingsVersion : 0;
      addVary(reply.header('cache-control', 'private, no-cache'), 'Accept-Encoding', 'Authorization');
      const current = versionEtag(key, version);
      if (etagMatches(request.headers['if-none-match'], current)) {
        // No payload at all: even a serialised null would announce a length that a 304 never carries.
        return reply.header('etag', current).code(304).send();
      }
      const wanted = preferredEncoding(request.headers['accept-encoding']);
      const { body, encoding, etag } =
        listCache.ready(key, version, wanted) ??
        (await listCache.get(key, version, wanted, () => listBody(app.db, visibility, listed)));
      reply.header('etag', etag).type('application/json; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  );

  app.get(
    '/event/:id',
    {
      schema: {
        tags,
        security,
        operationId: 'getEvent',
        summary: 'One meeting',
        params: IdParams,
        response: { 200: dataOf(DeliveryEvent), ...refusals(404) },
      },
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
      schema: {
        tags,
        security,
        operationId: 'getEventOrganizer',
        summary: 'The staff user who organises a meeting',
        params: IdParams,
        response: { 200: dataOf(Organizer), ...refusals(404) },
      },
    },
    async (request) => {
      const row = await findVisibleEvent(app.db, request.params.id, visibilityOf(userOf(request)));
      if (!row) throw requestError(404, 'Evento no encontrado.');
      const organizer = await findOrganizer(app.db, row.organizer_id);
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
      onRequest: canWrite,
      schema: {
        tags,
        security,
        operationId: 'saveEvent',
        summary: 'Creates a meeting; its guests get a post',
        body: EventBody,
        response: { 201: dataOf(DeliveryEvent), ...refusals(403) },
      },
    },
    async (request, reply) => {
      const { event, pushes } = await saveEvent(meetings, userOf(request), null, request.body);
      if (pushes > 0) app.push.kick();
      return reply.code(201).send({ data: event });
    },
  );

  app.patch(
    '/event/:id',
    {
      onRequest: canWrite,
      schema: {
        tags,
        security,
        operationId: 'updateEvent',
        summary: 'Updates a meeting; guests hear of a new date, a recorded result or their invitation',
        params: IdParams,
        body: EventBody,
        response: { 200: dataOf(DeliveryEvent), ...refusals(403, 404) },
      },
    },
    async (request) => {
      const { event, pushes } = await saveEvent(meetings, userOf(request), request.params.id, request.body);
      if (pushes > 0) app.push.kick();
      return { data: event };
    },
  );
};

export default eventRoutes;
