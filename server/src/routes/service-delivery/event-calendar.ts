import { refusals } from '../../schemas/common.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loadCalendarMeetings } from '../../calendar/calendar-meetings.ts';
import { calendarText } from '../../calendar/ics.ts';
import { meetingEvent, meetingFileName } from '../../calendar/meeting-event.ts';
import { uidHost } from '../../calendar/uid-host.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { CalendarText } from '../../schemas/calendar.ts';
import { IdParams } from '../../schemas/service-delivery.ts';
import { visibilityOf } from '../../meetings/access.ts';
import { findVisibleEvent } from '../../meetings/event-store.ts';
import { requestError } from '../../plugins/app/request-error.ts';

/** One meeting as an iCalendar file, for the phone's calendar. */
const eventCalendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/event/:id/calendar.ics',
    {
      schema: {
        tags: ['service-delivery'],
        security: [{ session: [] }],
        operationId: 'getEventCalendar',
        summary: 'One meeting as an iCalendar file',
        params: IdParams,
        response: { 200: CalendarText, ...refusals(404) },
      },
    },
    async (request, reply) => {
      const visibility = visibilityOf(userOf(request));
      const row = await findVisibleEvent(app.db, request.params.id, visibility);
      if (!row) throw requestError(404, 'Evento no encontrado.');
      const [meeting] = await loadCalendarMeetings(app.db, { visibility, eventId: row.id });
      if (!meeting) throw requestError(404, 'Evento no encontrado.');
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="${meetingFileName(row.event_type, row.event_date)}"`)

        .send(calendarText([meetingEvent(meeting, uidHost(app.settings.publicUrl))]));
    },
  );
};

export default eventCalendarRoutes;
