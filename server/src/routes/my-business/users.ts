import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  BusinessUser,
  BusinessUserBody,
  BusinessUserList,
  UserIdParams,
  type BusinessUserRecord,
} from '../../schemas/my-business.ts';
import { Message, refusals } from '../../schemas/common.ts';
import { PERMISSIONS } from '../../permissions.ts';
import { businessAccess, businessIdOf } from './access.ts';
import { findBusiness } from '../../businesses/business-store.ts';
import { userFieldsOf } from '../../businesses/user-fields.ts';
import {
  EMAIL_TAKEN,
  deleteUser,
  findUser,
  insertUser,
  isUniqueViolation,
  listUsers,
  updateUser,
  userRefusal,
} from '../../businesses/user-store.ts';
import { sendWelcomeMail } from './welcome-mail.ts';
import { requestError } from '../../plugins/app/request-error.ts';

const NO_SUCH_USER = 'El usuario no existe.';
const doc = { tags: ['my-business'], security: [{ session: [] }] };

/** The users of the signed-in user's own business. */
const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/my-businessusers',
    {
      schema: {
        ...doc,
        operationId: 'getMyBusinessUsers',
        summary: 'Users of my business',
        response: { 200: BusinessUserList, ...refusals(403), '4xx': Message },
      },
      onRequest: businessAccess(app, PERMISSIONS.usersRead),
    },
    async (request) => ({ data: await listUsers(app.db, businessIdOf(request)) }),
  );

  app.get(
    '/my-businessusers/:id',
    {
      schema: {
        ...doc,
        operationId: 'getMyBusinessUser',
        summary: 'One user of my business',
        params: UserIdParams,
        response: { 200: BusinessUser, ...refusals(403, 404), '4xx': Message },
      },
      onRequest: businessAccess(app, PERMISSIONS.usersRead),
    },
    async (request) => {
      const user = await findUser(app.db, businessIdOf(request), request.params.id);
      if (!user) throw requestError(404, NO_SUCH_USER);
      return user;
    },
  );

  // The app posts to the path with its closing slash; both spellings are the same call, documented once.
  for (const url of ['/my-businessusers/', '/my-businessusers']) {
    app.post(
      url,
      {
        schema: {
          ...doc,
          operationId: 'createMyBusinessUser',
          summary: 'Create a user of my business and mail them a link to set their password',
          hide: !url.endsWith('/'),
          body: BusinessUserBody,
          response: { 200: Message, 201: BusinessUser, ...refusals(403, 404), '4xx': Message },
        },
        onRequest: businessAccess(app, PERMISSIONS.usersCreate),
      },
      async (request, reply) => {
        const businessId = businessIdOf(request);
        const fields = userFieldsOf(request.body);
        const refusal = await userRefusal(app.db, businessId, fields);
        if (refusal) return { message: refusal };
        const business = await findBusiness(app.db, businessId);
        if (!business) throw requestError(404, 'La empresa no existe.');

        let user: BusinessUserRecord;
        try {
          user = await insertUser(app.db, businessId, fields);
        } catch (error) {
          if (isUniqueViolation(error)) return { message: EMAIL_TAKEN };
          throw error;
        }
        try {
          await sendWelcomeMail(app, { id: user._id, email: user.email, firstname: user.firstname }, business.name);
        } catch (error) {
          // A user who never got the link could not sign in, and would block a retry with the same address.
          await deleteUser(app.db, user._id);
          throw error;
        }
        return reply.code(201).send(user);
      },
    );
  }

  app.patch(
    '/my-businessusers/:id',
    {
      schema: {
        ...doc,
        operationId: 'updateMyBusinessUser',
        summary: 'Update the names, e-mail address and role of a user of my business',
        params: UserIdParams,
        body: BusinessUserBody,
        response: { 200: Type.Union([BusinessUser, Message]), ...refusals(403, 404), '4xx': Message },
      },
      onRequest: businessAccess(app, PERMISSIONS.usersUpdate),
    },
    async (request) => {
      const businessId = businessIdOf(request);
      const { id } = request.params;
      const current = await findUser(app.db, businessId, id);
      if (!current) throw requestError(404, NO_SUCH_USER);
      const fields = userFieldsOf(request.body, current);
      const refusal = await userRefusal(app.db, businessId, fields, id);
      if (refusal) return { message: refusal };
      try {
        await updateUser(app.db, businessId, id, fields);
      } catch (error) {
        if (isUniqueViolation(error)) return { message: EMAIL_TAKEN };
        throw error;
      }
      const updated = await findUser(app.db, businessId, id);
      if (!updated) throw requestError(404, NO_SUCH_USER);
      return updated;
    },
  );
};

export default users;
