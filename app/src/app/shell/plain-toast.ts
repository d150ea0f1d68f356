/**
 * A toast drawn without Ionic, for when the toasts' own code cannot be fetched (the network went before
 * any toast was shown): the same words, at the top of the screen, for three seconds (global.scss).
 */
export function showPlainToast(message: string, durationMs = 3000): void {
  const toast = document.createElement('div');
  toast.className = 'tesmo-plain-toast';
  toast.setAttribute('role', 'status');
  toast.textContent = message;
  document.body.append(toast);
  setTimeout(() => toast.remove(), durationMs);
}
