import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absoluteAvatarUrl } from '../../avatar-url.ts';
import { DevAccountList, IdTokenReply, IdTokenRequest } from '../../schemas/dev.ts';
import { Message, refusals } from '../../schemas/common.ts';
import { findAccountByEmail, listStaffAccounts } from '../../accounts/account-store.ts';
import { requestError } from '../../plugins/app/request-error.ts';

const doc = { tags: ['dev'] };

const fullName = (user: { firstname: string; lastname: string }) => `${user.firstname} ${user.lastname}`.trim();

/**
 * The development identity provider: the browser's stand-in for Google sign-in lists the staff
 * accounts and gets a signed ID token for the chosen one. Only there while the setting is on;
 * otherwise these paths are unknown (404).
 */
const devIdentityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const identity = app.devIdentity;
  if (!identity) return;

  app.get(
    '/google/accounts',
    {
      schema: {
        ...doc,
        operationId: 'getDevGoogleAccounts',
        summary: 'Staff accounts of the development identity provider',
        response: { 200: DevAccountList },
      },
    },
    async (request) => {
      const staff = await listStaffAccounts(app.db);
      return {
        data: staff.map((u) => ({ email: u.email, name: fullName(u), picture: absoluteAvatarUrl(u.avatar, request) })),
      };
    },
  );

  app.post(
    '/google/id-token',
    {
      schema: {
        ...doc,
        operationId: 'createDevGoogleIdToken',
        summary: 'A signed ID token for one staff account',
        body: IdTokenRequest,
        response: { 200: IdTokenReply, ...refusals(404), '4xx': Message },
      },
    },
    async (request) => {
      const account = await findAccountByEmail(app.db, request.body.email);
      if (!account || !account.active || account.kind !== 'staff') {
        throw requestError(404, 'No hay una cuenta de personal de Tesmo con ese email.');
      }
      const idToken = await identity.sign({
        sub: account.id,
        email: account.email,
        name: fullName(account),
        picture: absoluteAvatarUrl(account.avatar, request),
      });
      return { idToken };
    },
  );
};

export default devIdentityRoutes;
