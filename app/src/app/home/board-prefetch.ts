/**
 * Loads and runs the board's code (its screen, Chart.js, the slider's and the chooser's components)
 * ahead of the first tap on Meeting Control, which then only builds the screen. Nothing is shown and
 * no request goes to the REST service: the board still loads its data when it is created.
 */
export function prefetchBoard(): void {
  const ignore = () => undefined;
  import('../events/events.module').catch(ignore);
  // The board shows the loading indicator as it opens.
  import('../shell/feedback-controllers').catch(ignore);
}
