import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Empty, ForgotPasswordBody } from '../../schemas/auth.ts';
import { Message } from '../../schemas/common.ts';
import { issuePasswordLink } from '../../accounts/password-links.ts';
import { findAccountByEmail } from '../../accounts/account-store.ts';
import { afterReplyRunner } from './after-reply.ts';
import { accountLimits } from './account-limits.ts';
import { resetMail } from './reset-mail.ts';

/**
 * Mails a reset link to a client user's address. The answer is the same, and as quick, whether the
 * address is known or not, and whether the account's mails of the hour are spent (then nothing is
 * sent and no link made); staff have no password here (they sign in with Google) and get no link.
 */
const passwordResetRequest: FastifyPluginAsyncTypebox = async (app) => {
  const later = afterReplyRunner(app, 'password reset mail');
  const limits = accountLimits(app);

  async function mailResetLink(email: string): Promise<void> {
    const account = await findAccountByEmail(app.db, email);
    if (!account || !account.active || account.kind !== 'business') return;
    if (!(await limits.resetMailAllowed(account.id))) return;
    const link = await issuePasswordLink(app, account.id, 'reset');
    await app.mailer.send(resetMail(account, link, app.settings.passwordTokenMinutes));
  }

  // The app posts to the path with its closing slash; both spellings are the same call, with one counter.
  for (const url of ['/forgot-password-request/', '/forgot-password-request']) {
    app.post(
      url,
      {
        schema: {
          operationId: 'requestPasswordReset',
          tags: ['auth'],
          summary: 'Mail a password-reset link; the answer never tells whether the address exists',
          hide: !url.endsWith('/'),
          body: ForgotPasswordBody,
          response: { 200: Empty, '4xx': Message },
        },
        config: { rateLimit: app.rateLimits.sensitive },
      },
      async (request) => {
        const { email } = request.body;
        later(() => mailResetLink(email));
        return {};
      },
    );
  }
};

export default passwordResetRequest;
