import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tokenOf, userOf } from '../../plugins/app/authorization.ts';
import { AuthReply, LoginBody } from '../../schemas/auth.ts';
import { Message } from '../../schemas/common.ts';
import { authReplyOf } from './auth-reply.ts';
import { WRONG_CREDENTIALS, signInWithGoogle, signInWithPassword } from './sign-in.ts';

/** Signing in (password or Google ID token) and checking a stored token. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/login',
    {
      schema: {
        operationId: 'loginUser',
        tags: ['auth'],
        summary: 'Sign in with e-mail and password, or with a Google ID token (staff)',
        description: 'A refused sign-in answers 200 with a `message` and no token.',
        body: LoginBody,
        response: { 200: Type.Union([AuthReply, Message]), '4xx': Message },
      },
      config: { rateLimit: app.rateLimits.sensitive },
    },
    async (request) => {
      const body = request.body;
      const outcome =
        'token' in body
          ? await signInWithGoogle(app, body.token)
          : await signInWithPassword(app, body.email, body.password);
      if ('message' in outcome) return outcome;
      const token = await app.sessions.create(outcome.userId);
      const auth = await app.sessions.resolve(token);
      if (!auth) return { message: WRONG_CREDENTIALS };
      return authReplyOf(app, request, token, auth.user);
    },
  );

  app.get(
    '/validate-token',
    {
      schema: {
        operationId: 'validateToken',
        tags: ['auth'],
        summary: 'The session of the token in the Authorization header',
        security: [{ session: [] }],
        response: { 200: AuthReply, '4xx': Message },
      },
    },
    async (request) => authReplyOf(app, request, tokenOf(request), userOf(request)),
  );
};

export default sessionRoutes;
