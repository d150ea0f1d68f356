import fp from 'fastify-plugin';

/** Whether a parsed value holds a NUL character anywhere in its texts (keys included). */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

/**
 * No text of ours may hold a NUL character: PostgreSQL cannot store one and would fail the whole
 * request, and SQLite would keep it where no screen can show it. Refused before validation, on every route.
 */
export default fp(
  async (app) => {
    // In the callback form, as it runs on every request: an async hook costs a promise and a turn.
    app.addHook('preValidation', (request, reply, done) => {
      if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
        reply.code(400).send({ message: 'Datos no válidos: el texto contiene caracteres no permitidos.' });
        return;
      }
      done();
    });
  },
  { name: 'reject-nul' },
);
