/** Fades out and removes the splash overlay of index.html, which covers the app until the shell is ready. */
export function hideSplashOverlay(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  splash.classList.add('splash-hidden');
}
