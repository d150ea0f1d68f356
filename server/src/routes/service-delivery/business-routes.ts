import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { userOf } from '../../plugins/app/authorization.ts';
import { refusals } from '../../schemas/common.ts';
import { Business, BusinessUser, IdParams, dataOf } from '../../schemas/service-delivery.ts';
import { canSeeBusiness, canSeeBusinessSql, seesNothing, visibilityOf } from '../../meetings/access.ts';
import { toBusiness, toBusinessUser } from '../../businesses/business-records.ts';
import { requestError } from '../../plugins/app/request-error.ts';

const tags = ['service-delivery'];
const security = [{ session: [] }];

/** The client businesses a user may see, and the users of one of them (the guests a meeting can have). */
const businessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/my-business',
    {
      schema: {
        tags,
        security,
        operationId: 'getBusinesses',
        summary: 'The client businesses the signed-in user may see: all for staff, their own for others',
        response: { 200: dataOf(Type.Array(Business)) },
      },
    },
    async (request) => {
      const visibility = visibilityOf(userOf(request));
      if (seesNothing(visibility)) return { data: [] };
      const rows = await app.db
        .selectFrom('businesses')
        .selectAll()
        .where((eb) => canSeeBusinessSql(eb, visibility, 'id'))
        .orderBy('name')
        .orderBy('id')
        .execute();
      return { data: rows.map(toBusiness) };
    },
  );

  app.get(
    '/my-business/:id/users',
    {
      schema: {
        tags,
        security,
        operationId: 'getBusinessUsers',
        summary: 'The users of one client business',
        params: IdParams,
        response: { 200: dataOf(Type.Array(BusinessUser)), ...refusals(404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const business =
        canSeeBusiness(visibilityOf(userOf(request)), id) &&
        (await app.db.selectFrom('businesses').select('id').where('id', '=', id).executeTakeFirst());
      if (!business) throw requestError(404, 'Empresa no encontrada.');
      const rows = await app.db
        .selectFrom('users')
        .select(['id', 'firstname', 'lastname', 'email', 'avatar', 'role_id'])
        .where('business_id', '=', id)
        .where('kind', '=', 'business')
        .orderBy('firstname')
        .orderBy('lastname')
        .orderBy('id')
        .execute();
      return { data: rows.map(toBusinessUser) };
    },
  );
};

export default businessRoutes;
