import type { Chart, ChartConfiguration } from 'chart.js';

/** A chart drawn by Chart.js on the main thread, for browsers that cannot draw one in a worker. */
export class MainThreadChart<TConfig extends ChartConfiguration> {
  readonly data: TConfig['data'];
  private chart?: Chart;
  private destroyed = false;

  constructor(canvas: HTMLCanvasElement, config: TConfig) {
    this.data = config.data;
    // Chart.js is loaded only where it runs on the main thread.
    import('./pie-chart').then(
      ({ Chart }) => {
        if (!this.destroyed) this.chart = new Chart(canvas, config);
      },
      (error: unknown) => console.error('chart', error),
    );
  }

  destroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
