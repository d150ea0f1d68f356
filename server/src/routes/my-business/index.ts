import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import users from './users.ts';
import roles from './roles.ts';
import business from './business.ts';

/** "Mi Empresa": the signed-in user's own business, its users and its roles. No path names a business. */
const myBusiness: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(users);
  await app.register(roles);
  await app.register(business);
};

export default myBusiness;
