/** The toast of a screen whose code could not be fetched: the network went before the screen was ever opened. */
export const CODE_UNAVAILABLE = 'Sin conexión. Intenta de nuevo cuando vuelvas a estar en línea.';

// How the browsers word a lazily loaded part of the app that could not be fetched: Chromium, Firefox, Safari.
const FETCH_FAILURE = /dynamically imported module|importing a module script failed/i;

/** Whether `error` is the failure to fetch a part of the app's code (a screen, a dialog), not a fault of that code. */
export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof TypeError && FETCH_FAILURE.test(error.message);
}
