import { PASSWORD_MAX, PASSWORD_MIN } from '../../schemas/password.ts';
import { escapeHtml } from '../../html.ts';
import type { PasswordPurpose, UsableLink } from '../../accounts/password-links.ts';

const TITLES: Record<PasswordPurpose, { title: string; intro: string }> = {
  reset: { title: 'Restablece tu contraseña', intro: 'Escribe la nueva contraseña de tu cuenta.' },
  welcome: {
    title: 'Elige tu contraseña',
    intro: 'Bienvenido a Tesmo Networks. Elige la contraseña con la que entrarás a la app.',
  },
};

// No script and no inline style: the page lives under the same content security policy as the API.
function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tesmo Networks</title>
<link rel="stylesheet" href="styles.css">
</head>
<body>
<main class="card">
<p class="brand">Tesmo <span>Networks</span></p>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
<p class="footer">Tesmo Managed Services</p>
</body>
</html>
`;
}

/** The form that sets the password; `error` explains why the last attempt was not taken. */
export function passwordFormPage(link: UsableLink, token: string, error?: string): string {
  const { title, intro } = TITLES[link.purpose];
  const email = escapeHtml(link.email);
  const field = (id: string, label: string) =>
    `<label for="${id}">${label}</label>\n` +
    `<input id="${id}" name="${id}" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>`;
  return layout(
    title,
    `<p>${escapeHtml(intro)}</p>
<p class="account">Cuenta: <strong>${email}</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" value="${email}" autocomplete="username" hidden readonly>
${field('password', 'Nueva contraseña')}
${field('confirm', 'Confirma la contraseña')}
<p class="hint">Al menos ${PASSWORD_MIN} caracteres.</p>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

export function invalidLinkPage(): string {
  return layout(
    'Enlace no válido',
    '<p>Este enlace ya se usó o ha caducado.</p>\n' +
      '<p>Pide uno nuevo desde la app con «¿Olvidaste tu contraseña?».</p>',
  );
}

export function passwordSetPage(): string {
  return layout(
    'Contraseña guardada',
    '<p class="done">Tu contraseña se ha guardado.</p>\n' +
      '<p>Ya puedes iniciar sesión en la app de Tesmo Networks con tu email y tu nueva contraseña.</p>',
  );
}

export const PAGE_STYLES = `:root {
  --navy: #0b1f3a;
  --yellow: #f5b800;
  --ink: #1d2b3f;
  --muted: #5b6b80;
}
* { box-sizing: border-box; }
body {
  margin: 0;
  min-height: 100vh;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  padding: 24px 16px;
  background: var(--navy);
  color: var(--ink);
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.card {
  width: 100%;
  max-width: 420px;
  padding: 32px 28px;
  background: #fff;
  border-radius: 16px;
  border-top: 6px solid var(--yellow);
  box-shadow: 0 12px 32px rgba(0, 0, 0, 0.35);
}
.brand { margin: 0 0 8px; font-weight: 700; letter-spacing: 0.04em; color: var(--navy); }
.brand span { color: var(--yellow); }
h1 { margin: 0 0 16px; font-size: 1.5rem; color: var(--navy); }
p { margin: 0 0 12px; }
.account, .hint { color: var(--muted); font-size: 0.9rem; }
.error { padding: 10px 12px; border-radius: 8px; background: #fdecea; color: #a12617; }
.done { font-weight: 600; }
label { display: block; margin: 12px 0 4px; font-weight: 600; font-size: 0.9rem; }
input[type="password"] {
  width: 100%;
  padding: 12px;
  border: 1px solid #c6cfdb;
  border-radius: 8px;
  font: inherit;
}
input[type="password"]:focus { outline: 2px solid var(--yellow); border-color: var(--navy); }
button {
  width: 100%;
  margin-top: 12px;
  padding: 14px;
  border: 0;
  border-radius: 999px;
  background: var(--yellow);
  color: var(--navy);
  font: inherit;
  font-weight: 700;
  cursor: pointer;
}
button:hover { filter: brightness(1.05); }
.footer { margin: 20px 0 0; color: rgba(255, 255, 255, 0.7); font-size: 0.85rem; }
`;
