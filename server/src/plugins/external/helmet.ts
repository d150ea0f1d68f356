import fp from 'fastify-plugin';
import helmet from 'helmet';

// The app runs with no inline script; Ionic's components set inline styles, hence 'unsafe-inline' for styles only.
const securityHeaders = helmet({
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      mediaSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      frameAncestors: ["'none'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      upgradeInsecureRequests: null,
    },
  },
  crossOriginEmbedderPolicy: false,
  // The phone's web view loads pictures from this origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
});

/**
 * Helmet's headers on every reply. Its middleware is built once here: the Fastify wrapper builds it
 * anew on every request, parsing the whole policy each time, which cost more than a small read itself.
 */
export default fp(async (app) => {
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => done());
  });
});
