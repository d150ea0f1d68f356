import crypto from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { repoRoot } from './server.ts';

/**
 * Google, as far as the web app's sign-in meets it, standing in for the real one: Identity Services'
 * script, the authorization endpoint that the sign-in popup opens, and the signing keys the server
 * verifies ID tokens with. Nothing leaves the machine.
 */
export const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
export const AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';

const signingKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const KEY_ID = 'e2e-stand-in';

/**
 * Settings for a server that takes this file's keys for Google's: its fetch of Google's keys is
 * answered from them (`google-certs-stand-in.mjs`), and its verification is left as it is.
 */
export function serverEnvTrustingStandInGoogle(): Record<string, string> {
  const jwk = { ...signingKey.publicKey.export({ format: 'jwk' }), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  const preload = pathToFileURL(path.join(repoRoot, 'e2e', 'support', 'google-certs-stand-in.mjs')).href;
  return { NODE_OPTIONS: `--import=${preload}`, GOOGLE_CERTS_STAND_IN: JSON.stringify({ keys: [jwk] }) };
}

/** An ID token as Google signs it, with these keys. */
export function signIdToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${part({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })}.${part({
    iss: 'https://accounts.google.com',
    iat: now,
    exp: now + 3600,
    ...claims,
  })}`;
  const signature = crypto.sign('sha256', Buffer.from(unsigned), signingKey.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** How the stand-in prompt answers each tap: with a credential, or as Google does during its cooldown. */
export type PromptBehaviour = { credential: string } | 'cooldown';

/**
 * `google.accounts.id`, which records the client ids it is initialised with and its prompts. A prompt
 * in its cooldown is reported as skipped, as browsers with FedCM report it, and shows nothing.
 */
function standInScript(behaviour: PromptBehaviour): string {
  return `(() => {
    const behaviour = ${JSON.stringify(behaviour)};
    const seen = (window.gisStandIn = { clientIds: [], prompts: 0 });
    let callback;
    const moment = (type) => ({
      getMomentType: () => type,
      isSkippedMoment: () => type === 'skipped',
      isDismissedMoment: () => type === 'dismissed',
      isNotDisplayed: () => false,
      getDismissedReason: () => (type === 'dismissed' ? 'credential_returned' : undefined),
    });
    window.google = { accounts: { id: {
      initialize(config) { seen.clientIds.push(config.client_id); callback = config.callback; },
      prompt(listener) {
        seen.prompts++;
        setTimeout(() => {
          if (behaviour === 'cooldown') return listener && listener(moment('skipped'));
          callback({ credential: behaviour.credential });
          if (listener) listener(moment('dismissed'));
        }, 50);
      },
      disableAutoSelect() {},
    } } };
  })();`;
}

/** Serves the stand-in for Google's script; gives the addresses asked for. */
export async function serveStandInScript(context: BrowserContext, behaviour: PromptBehaviour): Promise<string[]> {
  const requested: string[] = [];
  await context.route(GIS_SCRIPT, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: standInScript(behaviour) });
  });
  return requested;
}

export interface StandInAccount {
  email: string;
  name: string;
}

/**
 * Google's sign-in page as the popup shows it: one account and "Cancelar". The account goes back to
 * the request's redirect URI with an ID token for it (the request's client id as audience, its nonce)
 * and its state, as Google answers the implicit flow; "Cancelar" goes back with Google's error.
 * Gives the authorization requests made, as URLs.
 */
export async function serveStandInSignInPage(context: BrowserContext, account: StandInAccount): Promise<URL[]> {
  const requests: URL[] = [];
  await context.route(
    (url) => url.origin + url.pathname === AUTHORIZATION_ENDPOINT,
    (route) => {
      const request = new URL(route.request().url());
      requests.push(request);
      const asked = (name: string) => request.searchParams.get(name) ?? '';
      const back = (answer: Record<string, string>) =>
        `${asked('redirect_uri')}#${new URLSearchParams({ ...answer, state: asked('state') })}`;
      const idToken = signIdToken({
        aud: asked('client_id'),
        sub: `stand-in-${account.email}`,
        email: account.email,
        email_verified: true,
        name: account.name,
        nonce: asked('nonce'),
      });
      const html = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="es"><head><meta charset="utf-8">
          <meta name="viewport" content="width=device-width, initial-scale=1"><title>Acceder: Cuentas de Google</title>
          <style>
            body { font-family: sans-serif; margin: 0; padding: 48px 24px; color: #202124; }
            h1 { font-weight: 400; font-size: 24px; margin: 16px 0 4px; } p { margin: 0 0 32px; color: #5f6368; }
            a { display: block; padding: 14px 0; color: inherit; text-decoration: none; border-top: 1px solid #dadce0; }
            a small { display: block; color: #5f6368; } .cancel { color: #1a73e8; border: 0; margin-top: 24px; }
          </style></head>
          <body><strong>Google</strong><h1>Elige una cuenta</h1><p>para ir a Tesmo</p>
          <a href="${html(back({ id_token: idToken }))}">${html(account.name)}<small>${html(account.email)}</small></a>
          <a class="cancel" href="${html(back({ error: 'access_denied' }))}">Cancelar</a></body></html>`,
      });
    },
  );
  return requests;
}
