import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import businessRoutes from './business-routes.ts';
import coverageRoutes from './coverage-routes.ts';
import commitmentRoutes from './commitment-routes.ts';
import reportRoutes from './report-routes.ts';
import eventRoutes from './event-routes.ts';
import eventCalendarRoutes from './event-calendar.ts';

/** Meeting Control: the client businesses, their users, the meetings held with them and their service plans. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(businessRoutes);
  await app.register(eventRoutes);
  await app.register(eventCalendarRoutes);
  await app.register(coverageRoutes);
  await app.register(commitmentRoutes);
  await app.register(reportRoutes);
};

export default routes;
