/** The browser's text size when the user has chosen none. */
const DEFAULT_ROOT_FONT_PX = 16;

/**
 * A length given in rem, in CSS pixels at the text size the user has chosen. Virtual lists place
 * their rows by a pixel height, which must grow with the text the rows hold.
 */
export function remToPx(rem: number): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rem * (Number.isFinite(root) && root > 0 ? root : DEFAULT_ROOT_FONT_PX);
}
