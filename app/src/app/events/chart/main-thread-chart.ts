import type { Chart, ChartConfiguration } from 'chart.js';
import { isCodeLoadFailure } from '../../shell/code-loading';

/** A chart drawn by Chart.js on the main thread, for browsers that cannot draw one in a worker. */
export class MainThreadChart<TConfig extends ChartConfiguration> {
  readonly data: TConfig['data'];
  readonly drawn: Promise<void>;
  private chart?: Chart;
  private destroyed = false;

  constructor(canvas: HTMLCanvasElement, config: TConfig) {
    this.data = config.data;
    // Chart.js is loaded only where it runs on the main thread.
    this.drawn = import('./pie-chart').then(
      ({ Chart, chartDrawn }) => {
        if (this.destroyed) return;
        // Chart.js refuses a canvas that still holds a chart: a new drawing takes its place.
        Chart.getChart(canvas)?.destroy();
        this.chart = new Chart(canvas, config);
        return chartDrawn(this.chart);
      },
      // Without a network the chart stays empty until the next drawing brings its code.
      (error: unknown) => (isCodeLoadFailure(error) ? console.warn : console.error)('chart', error),
    );
  }

  destroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
