import cors from '@fastify/cors';
import fp from 'fastify-plugin';

// Only the app's own origins (the web build and the phone shells' web views).
export default fp(async (app) => {
  await app.register(cors, {
    origin: app.settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Content-Disposition'],
    maxAge: 600,
  });
});
