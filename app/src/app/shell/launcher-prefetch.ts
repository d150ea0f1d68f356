/**
 * With a stored token the launcher is most likely the first screen. Its code and its first poster
 * are fetched while the token is being checked, so that the dashboard opens without waiting for
 * them; nothing is shown or navigated earlier than before, and no request goes to the REST service.
 */
export function prefetchLauncher(): void {
  const ignore = () => undefined;
  import('../dashboard/dashboard.module').catch(ignore);
  import('../home/home.module').catch(ignore);
  import('../home/launcher-content').then(({ SLIDES }) => preloadImage(SLIDES[0].video + '.jpg'), ignore);
}

function preloadImage(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
