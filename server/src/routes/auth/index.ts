import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import sessionRoutes from './session-routes.ts';
import accessRequest from './access-request.ts';
import passwordResetRequest from './password-reset-request.ts';

/** The calls of the sign-in screens: sign-in, token check, access request and password reset. */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(sessionRoutes);
  await app.register(accessRequest);
  await app.register(passwordResetRequest);
};

export default auth;
