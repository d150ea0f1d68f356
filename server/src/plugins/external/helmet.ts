import fp from 'fastify-plugin';
import helmet from 'helmet';

/**
 * What Google Identity Services loads into the page: its script, its prompt's frame, its calls and its
 * styles. Allowed only where browsers sign in with Google itself, not under the development provider.
 * Google also checks the page's origin in the Referer (no-referrer makes it refuse the client id).
 * Where the prompt does not show, the app opens Google's sign-in page in a popup: a window needs no
 * source of the policy, and the opener policy "same-origin-allow-popups" keeps the app in touch with it.
 */
const GOOGLE_IDENTITY = {
  scriptSrc: ['https://accounts.google.com/gsi/client'],
  frameSrc: ['https://accounts.google.com/gsi/'],
  connectSrc: ['https://accounts.google.com/gsi/'],
  styleSrc: ['https://accounts.google.com/gsi/style'],
};

/**
 * The page Google's sign-in popup comes back to, from Google's origin. With any opener policy but
 * "unsafe-none" the browser would give it a window of its own, cut off from the app that opened it.
 */
const GOOGLE_CALLBACK_PAGE = '/auth/google/callback.html';

// The app runs with no inline script; Ionic's components set inline styles, hence 'unsafe-inline' for styles only.
/**
 * Helmet's headers on every reply. Its middleware is built once, from the settings: the Fastify wrapper
 * built it anew on every request, parsing the whole policy each time, which cost more than a small read.
 */
export default fp(async (app) => {
  const google = app.settings.devIdentityProvider ? null : GOOGLE_IDENTITY;
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(google?.scriptSrc ?? [])],
        styleSrc: ["'self'", "'unsafe-inline'", ...(google?.styleSrc ?? [])],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(google?.connectSrc ?? [])],
        // The chart's worker and the service worker that keeps the app's files, and the installable app's manifest.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        ...(google ? { frameSrc: google.frameSrc } : {}),
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    ...(google
      ? {
          referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
          crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
        }
      : {}),
    crossOriginEmbedderPolicy: false,
    // The phone's web view loads pictures from this origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => {
      if (google && request.url.split('?')[0] === GOOGLE_CALLBACK_PAGE) {
        reply.raw.setHeader('Cross-Origin-Opener-Policy', 'unsafe-none');
      }
      done();
    });
  });
});
