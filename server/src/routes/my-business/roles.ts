import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RoleList } from '../../schemas/my-business.ts';
import { Message, refusals } from '../../schemas/common.ts';
import { businessAccess, businessIdOf } from './access.ts';

/** The roles ("perfiles") that can be given to a user of the signed-in user's business. */
const roles: FastifyPluginAsyncTypebox = async (app) => {
  const rolesOfBusiness = app.prepareQuery(
    'roles-of-business',
    app.db
      .selectFrom('roles')
      .select(['id', 'name', 'business_id'])
      .where('business_id', '=', '')
      .orderBy('name')
      .orderBy('id')
      .compile(),
    (row) => row.business_id ?? '',
  );

  app.get(
    '/my-roles',
    {
      schema: {
        operationId: 'getMyRoles',
        tags: ['my-business'],
        security: [{ session: [] }],
        summary: 'Roles of my business',
        response: { 200: RoleList, ...refusals(403), '4xx': Message },
      },
      onRequest: businessAccess(app),
    },
    async (request) => {
      const rows = await rolesOfBusiness.rowsOf(businessIdOf(request));
      return { data: rows.map((row) => ({ _id: row.id, name: row.name })) };
    },
  );
};

export default roles;
