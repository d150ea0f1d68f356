import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { documentedSchema, documentedUrl } from './openapi-rules.ts';

export default fp(async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tesmo client API',
        version: '1.0.0',
        description:
          'The REST service of the Tesmo phone app. Every refusal is JSON with a Spanish `message`. ' +
          'Signed-in calls send the session token, as given by `loginUser`, in the `Authorization` header.',
        license: { name: 'Proprietary', url: 'https://tesmo.example/legal' },
      },
      // Relative to the deployment: the document is served by the API it describes.
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
    transform: ({ schema, url, route }) => ({
      schema: documentedSchema(schema, route),
      url: documentedUrl(url, route),
    }),
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
});
