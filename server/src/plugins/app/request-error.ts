/** An error that the error handler answers with its status and message; thrown inside transactions to undo them. */
export function requestError(statusCode: 400 | 403 | 404 | 409, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}
