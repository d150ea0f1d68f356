import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';

/**
 * One error path: 4xx answers keep their message, 5xx answers say nothing of the cause
 * (the log has it). Every error reply is JSON with a `message`.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).send({ message: 'Error interno del servidor.' });
      }
      if (error.validation) {
        return reply.code(400).send({ message: `Datos no válidos: ${error.message}` });
      }
      return reply.code(status).send({ message: error.message || 'Solicitud no válida.' });
    });
  },
  { name: 'errors' },
);
