import compress from '@fastify/compress';
import fp from 'fastify-plugin';

export default fp(async (app) => {
  // The built app's text files arrive compressed at their best by the build: only API replies
  // (and the API documentation) are worth compressing per request.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
});
