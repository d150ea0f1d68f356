import { ArcElement, Chart, Legend, PieController, Title, Tooltip, animator } from 'chart.js';

// Only what a pie with a title, a legend and tooltips needs, so the rest of Chart.js stays out of the bundle.
Chart.register(PieController, ArcElement, Legend, Title, Tooltip);

export { Chart };

/** Settles once the chart shows in full: its entry animation has ended (or stopped), or it had none. */
export function chartDrawn(chart: Chart): Promise<void> {
  if (!animator.running(chart)) return Promise.resolve();
  // The animator's types name Chart.js's inner chart class, which the public one is at run time.
  const animated = chart as unknown as Parameters<typeof animator.listen>[0];
  return new Promise((resolve) => animator.listen(animated, 'complete', () => resolve()));
}
