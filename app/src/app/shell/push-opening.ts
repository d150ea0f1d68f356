import { pathSegment } from './rest';

/** The address of a meeting's details inside the Notificaciones tab, where a tap in the feed opens it. */
export function notificationDetailsUrl(eventId: string): string {
  return '/dashboard/notifications/details/' + pathSegment(eventId);
}

/** The meeting a tapped notification concerns (its `_event`), or null when it names none. */
export function meetingOfNotification(data: Record<string, unknown> | undefined): string | null {
  const id = data?.['_event'];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The coverage screen inside the Notificaciones tab, at one business, where a coverage post opens. */
export function notificationCoverageUrl(businessId: string): string {
  return '/dashboard/notifications/coverage?business=' + encodeURIComponent(businessId);
}

/** The business a post or a tapped notification about coverage concerns (`kind` "coverage"), or null. */
export function businessOfCoverageNotice(data: Record<string, unknown> | undefined): string | null {
  const id = data?.['_business'];
  return data?.['kind'] === 'coverage' && typeof id === 'string' && id !== '' ? id : null;
}
