import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { feedEtag, feedSince } from '../../calendar/feed-etag.ts';
import { loadFeedKey } from '../../calendar/feed-key.ts';
import { feedSecrets } from '../../calendar/feed-secrets.ts';
import { FeedTexts } from '../../calendar/feed-text.ts';
import { uidHost } from '../../calendar/uid-host.ts';
import { readDataVersion } from '../../db/data-versions.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { CalendarText, FeedFileParams, FeedReply } from '../../schemas/calendar.ts';
import { NoBody, refusals } from '../../schemas/common.ts';
import { meetingListScope, visibilityKey } from '../../meetings/access.ts';
import { meetingRowsOf } from '../../meetings/meeting-rows.ts';
import { VersionedBodyCache, etagMatches, preferredEncoding } from '../reply-cache.ts';
import { requestError } from '../../plugins/app/request-error.ts';
import { feedOwner } from '../../calendar/feed-owner.ts';
import { addVary } from '../../vary.ts';

const tags = ['calendar'];
const security = [{ session: [] }];

/** The signed-in user's private calendar feed: its address, a new one, none; and the feed itself. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { key, madeFile } = loadFeedKey(app.settings);
  if (madeFile && app.engine === 'postgres') {
    app.log.warn(
      { file: madeFile },
      'calendar feed key file made: every instance needs this same key (copy the file, or set CALENDAR_FEED_KEY)',
    );
  } else if (madeFile) {
    app.log.info({ file: madeFile }, 'calendar feed key file made');
  }
  const secrets = feedSecrets(app.db, key);
  // Every owner who sees the same meetings gets the same text: built once per data version.
  const bodies = new VersionedBodyCache(64);
  const texts = new FeedTexts(uidHost(app.settings.publicUrl), meetingRowsOf(app.db));
  const urlOf = (secret: string | null) =>
    secret === null ? null : `${app.settings.publicUrl}/api/v1/calendar/${secret}.ics`;

  app.get(
    '/feed',
    {
      schema: {
        tags,
        security,
        operationId: 'getCalendarFeed',
        summary: 'The address of my calendar feed, or null',
        response: { 200: FeedReply },
      },
    },
    async (request) => ({ url: urlOf(await secrets.current(userOf(request).id)) }),
  );

  app.post(
    '/feed',
    {
      schema: {
        tags,
        security,
        operationId: 'renewCalendarFeed',
        summary: 'A new address for my calendar feed; the previous one stops working',
        response: { 200: FeedReply },
      },
    },
    async (request) => {
      const user = userOf(request);
      return { url: urlOf(await secrets.rotate(user.id, user.businessId)) };
    },
  );

  app.delete(
    '/feed',
    {
      schema: {
        tags,
        security,
        operationId: 'deleteCalendarFeed',
        summary: 'Turns my calendar feed off',
        response: { 200: FeedReply },
      },
    },
    async (request) => {
      await secrets.revoke(userOf(request).id);
      return { url: null };
    },
  );

  app.get(
    '/:file',
    {
      // Calendar apps send no session: the secret in the address is the key, so guessing is throttled.
      config: { rateLimit: { max: app.settings.calendarFeedRateLimitMax, timeWindow: '1 minute' } },
      // The cached body carries its own compressed copies.
      compress: false,
      schema: {
        tags,
        operationId: 'getCalendarFeedFile',
        summary: 'A calendar feed: every meeting its owner may see, from 90 days ago on',
        description:
          'The address comes from POST /calendar/feed. Answers 304 to an If-None-Match that names the current ETag.',
        params: FeedFileParams,
        response: {
          200: CalendarText,
          304: NoBody('Not modified: the feed is unchanged'),
          ...refusals(404),
        },
      },
    },
    async (request, reply) => {
      const owner = await feedOwner(app.db, secrets, request.params.file);
      if (!owner) throw requestError(404, 'Calendario no encontrado.');
      const since = feedSince(new Date());
      // The same counter as the owner's meeting list: it moves with every write the owner can see.
      const scope = meetingListScope(owner.visibility);
      const version = scope ? await readDataVersion(app.db, scope) : 0;
      const etag = feedEtag({
        secretHash: owner.secretHash,
        visibilityKey: visibilityKey(owner.visibility),
        version,
        since,
      });
      addVary(reply.header('cache-control', 'private, no-cache').header('etag', etag), 'Accept-Encoding');
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const { body, encoding } = await bodies.get(
        `${visibilityKey(owner.visibility)}|${since}`,
        version,
        preferredEncoding(request.headers['accept-encoding']),
        () => texts.body(app.db, { visibility: owner.visibility, since }, ['X-WR-CALNAME:Reuniones Tesmo']),
      );
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
};

export default routes;
