import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Business, BusinessProfileBody } from '../../schemas/my-business.ts';
import { Message, refusals } from '../../schemas/common.ts';
import { PERMISSIONS } from '../../permissions.ts';
import { businessAccess, businessIdOf } from './access.ts';
import { findBusiness, profileFieldsOf, profileRefusal, updateProfile } from '../../businesses/business-store.ts';
import { toBusiness } from '../../businesses/business-records.ts';
import { requestError } from '../../plugins/app/request-error.ts';

const NO_SUCH_BUSINESS = 'La empresa no existe.';
const doc = { tags: ['my-business'], security: [{ session: [] }] };

/** The profile of the signed-in user's own business: every user of it may read it. */
const business: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/my-business',
    {
      schema: {
        ...doc,
        operationId: 'getMyBusiness',
        summary: 'The profile of my business',
        response: { 200: Business, ...refusals(403, 404), '4xx': Message },
      },
      onRequest: businessAccess(app),
    },
    async (request) => {
      const row = await findBusiness(app.db, businessIdOf(request));
      if (!row) throw requestError(404, NO_SUCH_BUSINESS);
      return toBusiness(row);
    },
  );

  app.patch(
    '/my-business',
    {
      schema: {
        ...doc,
        operationId: 'updateMyBusiness',
        summary: 'Update the name, address and telephone of my business',
        body: BusinessProfileBody,
        response: { 200: Type.Union([Business, Message]), ...refusals(403, 404), '4xx': Message },
      },
      onRequest: businessAccess(app, PERMISSIONS.businessUpdate),
    },
    async (request) => {
      const id = businessIdOf(request);
      const current = await findBusiness(app.db, id);
      if (!current) throw requestError(404, NO_SUCH_BUSINESS);
      const fields = profileFieldsOf(request.body, current);
      const refusal = profileRefusal(fields);
      if (refusal) return { message: refusal };
      await updateProfile(app.db, current, fields);
      return toBusiness({ ...current, ...fields });
    },
  );
};

export default business;
