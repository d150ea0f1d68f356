import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absoluteAvatarUrl } from '../../avatar-url.ts';
import { visibilityOf } from '../../meetings/access.ts';
import { postsOf } from '../../meetings/post-store.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { PostList } from '../../schemas/notifications.ts';

/** The feed: the signed-in user's posts about meetings and coverage alerts, newest first. */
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
      const rows = await postsOf(app.db, user.id, visibilityOf(user));
      return {
        data: rows.map((r) => ({
          _id: r.id,
          image: absoluteAvatarUrl(r.image, request),
          name: r.name,
          title: r.title,
          message: r.message,
          created_at: r.created_at,
          ...(r.event_id !== null
            ? { _event: r.event_id }
            : { kind: 'coverage' as const, _business: r.business_id ?? '' }),
        })),
      };
    },
  );
};

export default routes;
