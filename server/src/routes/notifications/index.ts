import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absoluteAvatarUrl } from '../../avatar-url.ts';
import { canSeeBusinessSql, seesNothing, visibilityOf } from '../../meetings/access.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { PostList } from '../../schemas/notifications.ts';

/** The feed: the signed-in user's posts about meetings, newest first. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      schema: {
        operationId: 'getNotifications',
        tags: ['notifications'],
        security: [{ session: [] }],
        summary: "The signed-in user's posts, newest first",
        response: { 200: PostList },
      },
    },
    async (request) => {
      const user = userOf(request);
      // Only posts of meetings the user may still see: a business user reads their own business's alone.
      const visibility = visibilityOf(user);
      if (seesNothing(visibility)) return { data: [] };
      const rows = await app.db
        .selectFrom('posts as p')
        .innerJoin('events as e', 'e.id', 'p.event_id')
        .select(['p.id', 'p.event_id', 'p.image', 'p.name', 'p.title', 'p.message', 'p.created_at'])
        .where('p.user_id', '=', user.id)
        .where((eb) => canSeeBusinessSql(eb, visibility, 'e.business_id'))
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      return {
        data: rows.map((r) => ({
          _id: r.id,
          image: absoluteAvatarUrl(r.image, request),
          name: r.name,
          title: r.title,
          message: r.message,
          created_at: r.created_at,
          _event: r.event_id,
        })),
      };
    },
  );
};

export default routes;
