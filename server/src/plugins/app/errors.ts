import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { validationMessage } from './validation-message.ts';
import { BAD_REQUEST, routerRefusalOf } from './framework-refusals.ts';
import { isConnectionError } from '../../db/connection-errors.ts';

/**
 * Our words for the refusals that the framework and its plugins raise themselves: their own
 * messages are English and some repeat what the client sent (the URL, the content type).
 */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'La dirección de la solicitud no es válida.',
  FST_ERR_MAX_PARAM_LENGTH: 'La dirección de la solicitud es demasiado larga.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo de la solicitud no es válida.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido.',
  FST_ERR_CTP_INVALID_CHARSET: 'Juego de caracteres no admitido.',
};

const STATUS_MESSAGES: Record<number, string> = {
  404: 'No encontrado.',
  405: 'Método no admitido.',
  412: 'La condición de la solicitud no se cumple.',
  413: 'La solicitud es demasiado grande.',
  414: 'La dirección de la solicitud es demasiado larga.',
  415: 'Tipo de contenido no admitido.',
  416: 'El rango pedido no está en el archivo.',
};

/** The static files' refusals (a range past the end, a failed precondition) are http-errors, English too. */
const isHttpError = (error: FastifyError): error is FastifyError & { headers?: Record<string, string> } =>
  'expose' in error;

/** The Spanish message of a 4xx error: ours as thrown, the framework's replaced. */
function clientMessage(error: FastifyError, status: number): string {
  const code = typeof error.code === 'string' ? error.code : '';
  if (FRAMEWORK_MESSAGES[code]) return FRAMEWORK_MESSAGES[code];
  // Codes of the framework and its plugins (FST_…), and the JSON parser's SyntaxError, carry their own English text.
  const foreign = code.startsWith('FST_') || error instanceof SyntaxError || isHttpError(error);
  if (foreign || !error.message) return STATUS_MESSAGES[status] ?? BAD_REQUEST;
  return error.message;
}

/**
 * One error path: 4xx answers keep their message, 5xx answers say nothing of the cause
 * (the log has it). Every error reply is JSON with a `message`.
 */
export default fp(
  async (app) => {
    // Requests the router refused reach the not-found route; refused there, after the header hooks ran.
    // In the callback form, as it runs on every request: an async hook costs a promise and a turn.
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const refused = routerRefusalOf(request);
      if (refused) done(refused);
      else done(null, payload);
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500 && isConnectionError(error)) return app.databaseOutage.refuse(error, reply);
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).send({ message: 'Error interno del servidor.' });
      }
      if (error.validation) {
        return reply
          .code(400)
          .send({ message: `Datos no válidos: ${validationMessage(error.validation[0], error.validationContext)}` });
      }
      // Such as the Content-Range of a 416, which tells the client how long the file is.
      if (isHttpError(error) && error.headers) reply.headers(error.headers);
      return reply.code(status).send({ message: clientMessage(error, status) });
    });
  },
  { name: 'errors', dependencies: ['database-outage'] },
);
