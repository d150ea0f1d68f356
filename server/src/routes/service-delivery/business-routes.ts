import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { userOf } from '../../plugins/app/authorization.ts';
import { refusals } from '../../schemas/common.ts';
import { Business, BusinessUser, IdParams, dataOf } from '../../schemas/service-delivery.ts';
import { canSeeBusiness, visibilityOf } from '../../meetings/access.ts';
import { toBusiness } from '../../businesses/business-records.ts';
import { findBusiness, listVisibleBusinesses } from '../../businesses/business-store.ts';
import { listUsers } from '../../businesses/user-store.ts';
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
      const rows = await listVisibleBusinesses(app.db, visibilityOf(userOf(request)));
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
      const business = canSeeBusiness(visibilityOf(userOf(request)), id) && (await findBusiness(app.db, id));
      if (!business) throw requestError(404, 'Empresa no encontrada.');
      return { data: await listUsers(app.db, id) };
    },
  );
};

export default businessRoutes;
