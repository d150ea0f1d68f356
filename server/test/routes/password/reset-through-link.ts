import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../../../src/app.ts';
import { issuePasswordLink } from '../../../src/accounts/password-links.ts';

/** Sets a user's password through a fresh reset link, as the mailed page's form does. */
export async function resetThroughLink(app: App, userId: string, password: string): Promise<LightMyRequestResponse> {
  const link = new URL(await issuePasswordLink(app, userId, 'reset'));
  return app.inject({
    method: 'POST',
    url: '/api/v1/password/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: link.searchParams.get('token')!, password, confirm: password }).toString(),
  });
}
