import type { ChartConfiguration } from 'chart.js';
import { MainThreadChart } from './main-thread-chart';
import { OffscreenChart, canDrawOffscreen, startChartWorker } from './offscreen-chart';

/** A chart drawn on a canvas of the page, wherever it is drawn. */
export interface DrawnChart<TConfig extends ChartConfiguration = ChartConfiguration> {
  /** The labels and datasets it was drawn with. */
  readonly data: TConfig['data'];
  /** Settles once it shows in full (its entry animation has ended), or it has been destroyed, or failed. */
  readonly drawn: Promise<void>;
  /** Stops drawing it and lets go of its canvas. */
  destroy(): void;
}

/**
 * Draws a Chart.js chart on the canvas: in the chart worker where the browser can hand a canvas to one,
 * so that building and animating it never holds the page's main thread; on the main thread elsewhere.
 */
export function drawChart<TConfig extends ChartConfiguration>(
  canvas: HTMLCanvasElement,
  config: TConfig,
): DrawnChart<TConfig> {
  return canDrawOffscreen() ? new OffscreenChart(canvas, config) : new MainThreadChart(canvas, config);
}

/** Loads what drawing a chart needs ahead of the first drawing. */
export function prepareCharts(): void {
  if (canDrawOffscreen()) startChartWorker();
}
