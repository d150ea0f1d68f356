import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import deviceTokens from './device-tokens.ts';

/** Calls of the phone itself rather than of a screen. */
const tools: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(deviceTokens, { prefix: '/mobile' });
};

export default tools;
