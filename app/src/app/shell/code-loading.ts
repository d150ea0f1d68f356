/** The toast of a screen whose code could not be fetched: the network went before the screen was ever opened. */
export const CODE_UNAVAILABLE = 'Sin conexión. Intenta de nuevo cuando vuelvas a estar en línea.';

// How the browsers word a lazily loaded part of the app that could not be fetched: Chromium, Firefox, Safari.
const FETCH_FAILURE = /dynamically imported module|importing a module script failed/i;

/** Whether `error` is the failure to fetch a part of the app's code (a screen, a dialog), not a fault of that code. */
export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof TypeError && FETCH_FAILURE.test(error.message);
}

/**
 * What `load` brings, a part of the app's code: for as long as the network does not bring it, fetched again
 * each time the network returns (`reconnected` settles then). Any other failure of `load` is its own.
 */
export async function loadOnceReachable<T>(load: () => Promise<T>, reconnected: () => Promise<void>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      if (!isCodeLoadFailure(error)) throw error;
      await reconnected();
    }
  }
}

/**
 * Keeps a part of the code that nobody waits on from being reported as an uncaught error when the network
 * no longer brings it. Ionic's app element fetches its tap, keyboard and focus helpers by itself once the
 * phone is first idle, which on a busy phone can come after the network went: the screens work without
 * them, and there is no caller to handle their failure. Any other rejection left unhandled still shows.
 */
export function quietUnhandledCodeLoadFailures(target: EventTarget): void {
  target.addEventListener('unhandledrejection', (event) => {
    const { reason } = event as PromiseRejectionEvent;
    if (!isCodeLoadFailure(reason)) return;
    event.preventDefault();
    console.warn('A part of the app could not be fetched', (reason as TypeError).message);
  });
}
