/** The server's own refusal text: a reply's `message`, as opposed to an error of the Google service. */
export function refusalMessage(reason: unknown): string | undefined {
  if (reason === null || typeof reason !== 'object' || reason instanceof Error) return undefined;
  const message = (reason as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : undefined;
}

/** A failure reason fit for the console: a sign-in reply never shows its session token there. */
export function loggableReason(reason: unknown): unknown {
  if (reason === null || typeof reason !== 'object' || !('token' in reason)) return reason;
  const rest: Record<string, unknown> = { ...reason };
  delete rest['token'];
  return rest;
}
