import { Type } from 'typebox';
import { mediaReply } from './common.ts';
import { DayText } from './commitments.ts';

/** Both days are needed: the route refuses a missing one in Spanish, as it does a malformed one. */
export const ReportQuery = Type.Object({
  from: Type.Optional({ ...DayText, description: 'The first day of the period, YYYY-MM-DD (required)' }),
  to: Type.Optional({
    ...DayText,
    description: 'The last day of the period, YYYY-MM-DD (required); at most 3 years on',
  }),
});

export const ReportPdf = mediaReply('The review report, a PDF', {
  'application/pdf': { type: 'string', format: 'binary' },
});
