import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { BAD_REQUEST } from '../app/framework-refusals.ts';

// What the plugin answers, as plain English text, to an OPTIONS request without Origin or
// Access-Control-Request-Method: no browser's preflight, so refused as bad input in our words.
const INVALID_PREFLIGHT = 'Invalid Preflight Request';

// Only the app's own origins (the web build and the phone shells' web views).
export default fp(async (app) => {
  await app.register(cors, {
    origin: app.settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Content-Disposition'],
    maxAge: 600,
  });
  // In the callback form, as it runs on every reply: an async hook costs a promise and a turn.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'OPTIONS' || reply.statusCode !== 400 || payload !== INVALID_PREFLIGHT) {
      done(null, payload);
      return;
    }
    reply.type('application/json; charset=utf-8');
    done(null, JSON.stringify({ message: BAD_REQUEST }));
  });
});
