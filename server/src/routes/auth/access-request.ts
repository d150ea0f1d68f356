import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Mail } from '../../mail/mail.ts';
import { AccessRequest, AccessRequestReply } from '../../schemas/auth.ts';
import { Message } from '../../schemas/common.ts';
import { saveAccessRequest } from '../../accounts/access-request-store.ts';
import { escapeHtml } from '../../html.ts';

function accessRequestMail(to: string, request: AccessRequest, id: string): Mail {
  const rows: [string, string][] = [
    ['Empresa', request.nombre],
    ['Representante legal', request.representante],
    ['Email', request.email],
    ['Teléfono', request.tel],
  ];
  const intro = 'Una empresa pidió sus datos de acceso a la app de Tesmo Networks:';
  return {
    to,
    // One line: a typed line break must not become a header of its own.
    subject: `Solicitud de acceso: ${request.nombre.replace(/\s+/g, ' ').trim()}`,
    text: `${intro}\n\n${rows.map(([label, value]) => `${label}: ${value}`).join('\n')}\n\nSolicitud ${id}\n`,
    html:
      `<p>${escapeHtml(intro)}</p><table>` +
      rows
        .map(([label, value]) => `<tr><th align="left">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
        .join('') +
      `</table><p>Solicitud ${escapeHtml(id)}</p>`,
  };
}

/** A prospective client asks for access: kept, and mailed to the staff who follow it up. */
const accessRequest: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/business-register-request',
    {
      schema: {
        operationId: 'requestBusinessAccess',
        tags: ['auth'],
        summary: 'Ask for access data as a prospective client',
        body: AccessRequest,
        response: { 201: AccessRequestReply, '4xx': Message },
      },
      config: { rateLimit: app.rateLimits.sensitive },
    },
    async (request, reply) => {
      const { nombre, representante, email, tel } = request.body;
      const id = await saveAccessRequest(app.db, { nombre, representante, email, tel });
      await app.mailer.send(accessRequestMail(app.settings.staffEmail, { nombre, representante, email, tel }, id));
      return reply.code(201).send({ data: { _id: id } });
    },
  );
};

export default accessRequest;
