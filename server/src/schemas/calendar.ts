import { Type } from 'typebox';
import { mediaReply } from './common.ts';

/** The address of the user's private calendar feed, or null while it is off. */
export const FeedReply = Type.Object({ url: Type.Union([Type.String(), Type.Null()]) });

export const FeedFileParams = Type.Object({
  file: Type.String({ minLength: 1, maxLength: 100, description: 'The secret of the feed followed by ".ics"' }),
});

/** An iCalendar text (RFC 5545), documented only: the reply is written as text. */
export const CalendarText = mediaReply('An iCalendar file (RFC 5545)', { 'text/calendar': { type: 'string' } });
