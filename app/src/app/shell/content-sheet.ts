/** A modal sheet as tall as its content (the global `content-sized-sheet`): one breakpoint, the whole sheet. */
export function contentSheetOptions(label: string) {
  return {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'content-sized-sheet',
    // The dialog's name for screen readers, as its title reads.
    htmlAttributes: { 'aria-label': label },
  };
}
