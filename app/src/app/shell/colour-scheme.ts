/** Calls back whenever the phone switches between its light and dark setting. */
export function onColourSchemeChange(callback: () => void): void {
  // Absent where there is no rendering (unit tests in jsdom).
  window.matchMedia?.('(prefers-color-scheme: dark)').addEventListener('change', callback);
}
