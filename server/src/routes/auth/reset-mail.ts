import type { Mail } from '../../mail/mail.ts';
import { escapeHtml } from '../../html.ts';

function lifetime(minutes: number): string {
  if (minutes < 120) return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  const hours = Math.round(minutes / 60);
  return `${hours} horas`;
}

/** The mail with the single-use link to the page where the user chooses a new password. */
export function resetMail(user: { email: string; firstname: string }, link: string, linkMinutes: number): Mail {
  const greeting = `Hola ${user.firstname}:`;
  const intro = `Recibimos una solicitud para restablecer la contraseña de tu cuenta (${user.email}) en la app de Tesmo Networks.`;
  const action = `Para elegir una nueva, abre esta dirección. Sirve una sola vez y caduca en ${lifetime(linkMinutes)}.`;
  const ignore = 'Si no lo pediste, ignora este mensaje: tu contraseña no cambia.';
  return {
    to: user.email,
    subject: 'Restablece tu contraseña de Tesmo Networks',
    text: `${greeting}\n\n${intro}\n\n${action}\n${link}\n\n${ignore}\n`,
    html:
      `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(intro)}</p>` +
      `<p>${escapeHtml(action)}<br><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
      `<p>${escapeHtml(ignore)}</p>`,
    secrets: [link],
  };
}
