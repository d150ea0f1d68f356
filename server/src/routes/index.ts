import type { FastifyPluginAsync } from 'fastify';
import auth from './auth/index.ts';
import tools from './tools/index.ts';
import dev from './dev/index.ts';
import password from './password/index.ts';
import avatars from './avatars/index.ts';
import serviceDelivery from './service-delivery/index.ts';
import notifications from './notifications/index.ts';
import myBusiness from './my-business/index.ts';
import appConfig from './app-config/index.ts';

/** Every resource of the API, mounted under /api/v1. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(auth, { prefix: '/auth' });
  await app.register(tools, { prefix: '/tools' });
  await app.register(dev, { prefix: '/dev' });
  await app.register(password);
  await app.register(avatars, { prefix: '/avatars' });
  await app.register(serviceDelivery, { prefix: '/service-delivery' });
  await app.register(notifications, { prefix: '/notifications' });
  await app.register(myBusiness);
  await app.register(appConfig);
};

export default routes;
