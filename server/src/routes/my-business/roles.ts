import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RoleList } from '../../schemas/my-business.ts';
import { Message, refusals } from '../../schemas/common.ts';
import { companionRowsOf } from '../../plugins/app/authorization.ts';
import type { SessionCompanion } from '../../plugins/app/sessions.ts';
import { businessAccess } from './access.ts';

/** The roles of the user's business, read in the session's own statement: one statement for the call. */
const rolesOfBusiness: SessionCompanion<{ business_role_id: string | null; business_role_name: string | null }> = {
  name: 'roles-of-business',
  extend: (lookup) =>
    lookup
      .leftJoin('roles as br', 'br.business_id', 'u.business_id')
      .select(['br.id as business_role_id', 'br.name as business_role_name'])
      .orderBy('br.name')
      .orderBy('br.id'),
};

/** The roles ("perfiles") that can be given to a user of the signed-in user's business. */
const roles: FastifyPluginAsyncTypebox = async (app) => {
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
      config: { sessionCompanion: rolesOfBusiness },
    },
    async (request) => {
      const data: { _id: string; name: string }[] = [];
      for (const row of companionRowsOf(request, rolesOfBusiness))
        if (row.business_role_id !== null) data.push({ _id: row.business_role_id, name: row.business_role_name! });
      return { data };
    },
  );
};

export default roles;
