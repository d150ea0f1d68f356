import type { ChartConfiguration } from 'chart.js';

/** A chart's size on the page, in CSS pixels, and the screen's pixels per CSS pixel. */
export interface ChartSize {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/**
 * From the page to the chart worker; `id` names one chart among those the worker draws, `canvas` one of
 * the canvases the page has handed it. A canvas hands its control over once, with its first chart
 * (`offscreen`); later charts on it are drawn on the one the worker holds, until the page lets it go.
 */
export type ToChartWorker =
  | {
      kind: 'draw';
      id: number;
      canvas: number;
      offscreen?: OffscreenCanvas;
      config: ChartConfiguration;
      size: ChartSize;
    }
  | { kind: 'resize'; id: number; size: ChartSize }
  /** A pointer event on the canvas: its DOM type and where it happened, in CSS pixels from the canvas's corner. */
  | { kind: 'pointer'; id: number; type: string; x: number; y: number }
  | { kind: 'destroy'; id: number }
  /** The canvas is gone from the page: the worker drops it and any chart still drawn on it. */
  | { kind: 'forget'; canvas: number };

/** From the chart worker to the page: a chart shows in full (its entry animation has ended), or failed. */
export type FromChartWorker = { kind: 'drawn'; id: number } | { kind: 'failed'; id: number; message: string };

/**
 * The DOM events Chart.js listens to on its canvas by default (its `events` option, which the board's
 * charts leave as it is); the page forwards these to the worker.
 */
export const POINTER_EVENTS = ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'] as const;
