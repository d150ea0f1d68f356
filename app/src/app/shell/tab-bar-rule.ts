/**
 * Whether the tab bar is hidden on a URL: its last segment (without the query string) is one of the
 * names, or "_" followed by the segment before it is.
 */
export function hidesTabBar(url: string, hideTabBarPages: readonly string[]): boolean {
  const segments = url.split('/');
  const page = segments[segments.length - 1].split('?')[0];
  const parent = segments.length >= 2 ? segments[segments.length - 2] : '';
  return hideTabBarPages.includes(page) || hideTabBarPages.includes('_' + parent);
}
