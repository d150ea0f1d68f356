import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { PASSWORD_MIN, ResetForm, ResetPageQuery } from '../../schemas/password.ts';
import { Type } from 'typebox';
import { Message, mediaReply } from '../../schemas/common.ts';
import { findUsableLink, setPasswordThroughLink } from '../../accounts/password-links.ts';
import { invalidLinkPage, PAGE_STYLES, passwordFormPage, passwordSetPage } from './page.ts';

const doc = { tags: ['password'] };
// Refusals of the page are pages too; a request the schema refuses gets the JSON of every refusal.
const pageReplies = {
  200: mediaReply('The page', { 'text/html': Type.String() }),
  400: mediaReply('The page saying what is wrong, or a refused request', {
    'text/html': Type.String(),
    'application/json': Message,
  }),
};

function sendPage(reply: FastifyReply, status: number, html: string) {
  // The page's address holds the link's secret: the app-wide no-store keeps it out of caches.
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** The small web page, opened from a mailed link, where a user sets a new password. */
const passwordPage: FastifyPluginAsyncTypebox = async (app) => {
  // A plain HTML form posts url-encoded fields; only this page's routes take that format.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.get('/password/styles.css', { schema: { ...doc, hide: true } }, async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=86400').type('text/css; charset=utf-8').send(PAGE_STYLES),
  );

  app.get(
    '/password/reset',
    {
      schema: {
        ...doc,
        operationId: 'getPasswordResetPage',
        summary: 'The page that sets a password through a mailed link',
        querystring: ResetPageQuery,
        response: pageReplies,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const link = await findUsableLink(app.db, token);
      return link ? sendPage(reply, 200, passwordFormPage(link, token)) : sendPage(reply, 400, invalidLinkPage());
    },
  );

  app.post(
    '/password/reset',
    {
      schema: {
        ...doc,
        operationId: 'resetPassword',
        summary: 'Set the password through a mailed link (HTML form post)',
        body: ResetForm,
        response: pageReplies,
      },
      config: { rateLimit: app.rateLimits.sensitive },
    },
    async (request, reply) => {
      const { token, password, confirm } = request.body;
      const link = await findUsableLink(app.db, token);
      if (!link) return sendPage(reply, 400, invalidLinkPage());
      if (password.length < PASSWORD_MIN) {
        return sendPage(
          reply,
          400,
          passwordFormPage(link, token, `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`),
        );
      }
      if (password !== confirm)
        return sendPage(reply, 400, passwordFormPage(link, token, 'Las contraseñas no coinciden.'));
      const used = await setPasswordThroughLink(app, token, await app.passwords.hash(password));
      return used ? sendPage(reply, 200, passwordSetPage()) : sendPage(reply, 400, invalidLinkPage());
    },
  );
};

export default passwordPage;
