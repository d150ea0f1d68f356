import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Serves the built app, and its index page for every screen URL (the app routes on the client). */
export default fp(
  async (app) => {
    const root = app.settings.appDir;
    const hasApp = root !== null && fs.existsSync(path.join(root, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root,
        wildcard: false,
        index: ['index.html'],
        // Hashed bundles never change; the index page must always be fresh.
        setHeaders(res, file) {
          const immutable = /\.[0-9a-f]{8,}\.(js|css)$|-[A-Z0-9]{8}\.(js|css)$/.test(file);
          res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
    app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 300, timeWindow: '1 minute' }) }, (request, reply) => {
      const wantsPage =
        request.method === 'GET' && !request.url.startsWith('/api/') && !path.extname(request.url.split('?')[0]);
      if (hasApp && wantsPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.code(404).send({ message: 'No encontrado.' });
    });
  },
  { dependencies: ['settings', 'rate-limit'] },
);
