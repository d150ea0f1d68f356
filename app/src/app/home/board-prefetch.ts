/**
 * Loads and runs the board's code (its screen, the slider's and the chooser's components) and starts
 * the chart worker, which loads Chart.js off the main thread, ahead of the first tap on Meeting
 * Control, which then only builds the screen. Nothing is shown and no request goes to the REST
 * service: the board still loads its data when it is created.
 */
export function prefetchBoard(): void {
  const ignore = () => undefined;
  import('../events/events.module').catch(ignore);
  import('../events/chart/drawn-chart').then(({ prepareCharts }) => prepareCharts(), ignore);
  // The board shows the loading indicator as it opens.
  import('../shell/feedback-controllers').catch(ignore);
}
