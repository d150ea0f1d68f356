import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { REVALIDATE, cacheControlFor } from './cache-policy.ts';
import { removeVary } from '../../vary.ts';

/** The files of the build that have a compressed copy beside them. */
function precompressedFiles(root: string): Set<string> {
  const entries = fs.readdirSync(root, { recursive: true, encoding: 'utf8' });
  return new Set(entries.filter((f) => f.endsWith('.br')).map((f) => path.join(root, f.slice(0, -'.br'.length))));
}

/**
 * Serves the built app, and its index page for every screen URL (the app routes on the client).
 * Text files go out as the .br or .gz that the build wrote beside them, never compressed here.
 */
export default fp(
  async (app) => {
    const root = app.settings.appDir;
    const hasApp = root !== null && fs.existsSync(path.join(root, 'index.html'));
    if (hasApp) {
      const compressed = precompressedFiles(root);
      const plain = new WeakSet<object>();
      await app.register(fastifyStatic, {
        root,
        wildcard: false,
        index: ['index.html'],
        preCompressed: true,
        globIgnore: ['**/*.br', '**/*.gz'],
        // Ours alone: the plugin's own header would replace it with max-age=0.
        cacheControl: false,
        setHeaders(reply, file) {
          const original = file.replace(/\.(br|gz)$/, '');
          reply.header('Cache-Control', cacheControlFor(path.relative(root, original)));
          if (!compressed.has(original)) plain.add(reply);
        },
      });
      // The plugin names Accept-Encoding in the Vary of every file it sends, after this hook's
      // setHeaders. Only those with a compressed copy differ by it: for the others (pictures, video)
      // a shared cache would keep one identical copy per encoding.
      app.addHook('onSend', async (_request, reply) => {
        if (plain.delete(reply)) removeVary(reply, 'Accept-Encoding');
      });
    }
    app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 300, timeWindow: '1 minute' }) }, (request, reply) => {
      const wantsPage =
        request.method === 'GET' && !request.url.startsWith('/api/') && !path.extname(request.url.split('?')[0]);
      if (hasApp && wantsPage) return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
      return reply.code(404).send({ message: 'No encontrado.' });
    });
  },
  { dependencies: ['settings', 'rate-limit'] },
);
