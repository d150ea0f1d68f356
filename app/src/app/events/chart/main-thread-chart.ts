import type { Chart, ChartConfiguration } from 'chart.js';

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
        this.chart = new Chart(canvas, config);
        return chartDrawn(this.chart);
      },
      (error: unknown) => console.error('chart', error),
    );
  }

  destroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
