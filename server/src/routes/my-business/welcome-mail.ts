import type { FastifyInstance } from 'fastify';
import { issuePasswordLink } from '../../accounts/password-links.ts';
import { escapeHtml } from '../../html.ts';

export interface NewBusinessUser {
  id: string;
  email: string;
  firstname: string;
}

/** Tells a new user that they have an account, with a single-use link to choose their password. */
export async function sendWelcomeMail(
  app: FastifyInstance,
  user: NewBusinessUser,
  businessName: string,
): Promise<void> {
  const link = await issuePasswordLink(app, user.id, 'welcome');
  const greeting = `Hola ${user.firstname}:`;
  const intro = `Se ha creado tu cuenta de ${businessName} en la app de Tesmo Networks, con el email ${user.email}.`;
  const action = 'Para entrar, elige tu contraseña en esta dirección (solo sirve una vez):';
  await app.mailer.send({
    to: user.email,
    subject: 'Bienvenido a Tesmo Networks',
    text: `${greeting}\n\n${intro}\n\n${action}\n${link}\n`,
    html:
      `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(intro)}</p>` +
      `<p>${escapeHtml(action)}<br><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
    secrets: [link],
  });
}
