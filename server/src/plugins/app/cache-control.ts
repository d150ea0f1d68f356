import fp from 'fastify-plugin';

const NO_STORE = 'no-store';

/**
 * Replies are private unless their route says otherwise: signed-in data, session tokens and the
 * password pages must never stay in a browser's or a proxy's cache. A route that may be cached
 * (pictures, the meeting list with its ETag, the app's files) sets its own Cache-Control.
 */
export default fp(
  async (app) => {
    // In the callback form, as it runs on every reply: an async hook costs a promise and a turn.
    app.addHook('onSend', (_request, reply, payload, done) => {
      // The static files plugin sets its headers on the raw response.
      if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control'))
        reply.header('cache-control', NO_STORE);
      done(null, payload);
    });
  },
  { name: 'cache-control' },
);
