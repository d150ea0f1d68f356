import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppConfig } from '../../schemas/app-config.ts';

/**
 * The web build's run-time settings, so that one build serves a demo and a production deployment.
 * Public and cached briefly: a changed setting reaches browsers within minutes of a restart.
 */
const appConfigRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { devIdentityProvider, googleClientId } = app.settings;
  const config = {
    googleSignIn: devIdentityProvider ? ('dev' as const) : ('google' as const),
    google_web_client_id: googleClientId,
  };

  app.get(
    '/app-config',
    {
      schema: {
        tags: ['app'],
        operationId: 'getAppConfig',
        summary: 'Run-time settings of the web app',
        response: { 200: AppConfig },
      },
    },
    async (_request, reply) => reply.header('cache-control', 'public, max-age=300').send(config),
  );
};

export default appConfigRoutes;
