/** The meeting a tapped notification concerns (its `_event`), or null when it names none. */
export function meetingOfNotification(data: Record<string, unknown> | undefined): string | null {
  const id = data?.['_event'];
  return typeof id === 'string' && id !== '' ? id : null;
}
