import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PERMISSIONS } from '../../permissions.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { requestError } from '../../plugins/app/request-error.ts';
import { refusals } from '../../schemas/common.ts';
import { ReportPdf, ReportQuery } from '../../schemas/reports.ts';
import { IdParams } from '../../schemas/service-delivery.ts';
import { canSeeBusiness, visibilityOf } from '../../meetings/access.ts';
import { findBusiness } from '../../businesses/business-store.ts';
import { dayText } from '../../days.ts';
import { reportPeriod } from '../../reports/report-period.ts';
import { loadReportData } from '../../reports/report-store.ts';
import { renderReport } from '../../reports/report-document.ts';
import { reportFileName } from '../../reports/report-file-name.ts';
import { planZone } from '../../service-plans/plan-store.ts';

/** The review report of a business for a period, as a PDF to keep. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/:id/report.pdf',
    {
      schema: {
        tags: ['service-delivery'],
        security: [{ session: [] }],
        operationId: 'getBusinessReport',
        summary: "A business's review report for a period: its plan, its meetings and its commitments",
        description:
          'Staff: any business. A client\'s user holding "mybusiness-users-read": their own business only. ' +
          "The period is at most 3 years, its days counted in the clients' zone.",
        params: IdParams,
        querystring: ReportQuery,
        response: { 200: ReportPdf, ...refusals(403, 404) },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const { id } = request.params;
      if (!canSeeBusiness(visibilityOf(user), id)) throw requestError(404, 'Empresa no encontrada.');
      if (user.kind !== 'staff' && !user.permissions.includes(PERMISSIONS.usersRead))
        throw requestError(403, 'No tienes permiso para esta acción.');
      const business = await findBusiness(app.db, id);
      if (!business) throw requestError(404, 'Empresa no encontrada.');
      // The days of the period are the business's, as its coverage counts them.
      const timeZone = (await planZone(app.db, id)) ?? app.settings.timeZone;
      const period = reportPeriod(request.query.from, request.query.to, timeZone);
      const pdf = await renderReport(await loadReportData(app.db, business, period), new Date());
      const name = reportFileName(business.name, dayText(period.from), dayText(period.to));
      return reply.type('application/pdf').header('content-disposition', `attachment; filename="${name}"`).send(pdf);
    },
  );
};

export default reportRoutes;
