import { BasicPlatform, type Chart, type ChartConfiguration, type ChartEvent } from 'chart.js';
import type { ChartSize } from './messages';

/** How Chart.js turns DOM events into its own (as its DOM platform does). */
const CHART_EVENT_TYPES: Record<string, ChartEvent['type']> = {
  touchstart: 'mousedown',
  touchmove: 'mousemove',
  touchend: 'mouseup',
  pointerenter: 'mouseenter',
  pointerdown: 'mousedown',
  pointermove: 'mousemove',
  pointerup: 'mouseup',
  pointerleave: 'mouseout',
  pointerout: 'mouseout',
};

type Listener = (...args: never[]) => void;

/**
 * The platform of a chart drawn on an OffscreenCanvas in a worker: the page tells it the canvas's size
 * and passes on the pointer events on the canvas, which Chart.js cannot observe from a worker.
 * Unlike Chart.js's own basic platform it keeps the chart's animations.
 */
export class OffscreenPlatform extends BasicPlatform {
  private readonly listeners = new Map<string, Listener>();
  private size: ChartSize = { width: 0, height: 0, devicePixelRatio: 1 };

  /** The platform class to put in a chart's configuration, for a canvas of this size (Chart.js creates it). */
  static ofSize(size: ChartSize): typeof OffscreenPlatform {
    return class extends OffscreenPlatform {
      constructor() {
        super();
        this.resizeTo(size);
      }
    };
  }

  override updateConfig(_config: ChartConfiguration): void {
    // Animations stay as configured: the basic platform would turn them off.
  }

  override getDevicePixelRatio(): number {
    return this.size.devicePixelRatio;
  }

  override getMaximumSize(
    canvas: HTMLCanvasElement,
    width?: number,
    height?: number,
    aspectRatio?: number,
  ): { width: number; height: number } {
    return super.getMaximumSize(canvas, width ?? this.size.width, height ?? this.size.height, aspectRatio);
  }

  override isAttached(): boolean {
    return true;
  }

  override addEventListener(_chart: Chart, type: string, listener: Listener): void {
    this.listeners.set(type, listener);
  }

  override removeEventListener(_chart: Chart, type: string, _listener?: Listener): void {
    this.listeners.delete(type);
  }

  /** Sets the size the chart takes; when it has one already, resizes it. */
  resizeTo(size: ChartSize): void {
    this.size = size;
    (this.listeners.get('resize') as ((width: number, height: number) => void) | undefined)?.(size.width, size.height);
  }

  /** Hands a pointer event on the canvas to the chart, as Chart.js's DOM platform does. */
  dispatchPointer(chart: Chart, type: string, x: number, y: number): void {
    const listener = this.listeners.get(type) as ((event: ChartEvent) => void) | undefined;
    const event: ChartEvent & { chart: Chart } = {
      type: CHART_EVENT_TYPES[type] ?? (type as ChartEvent['type']),
      chart,
      native: { type } as Event,
      x,
      y,
    };
    listener?.(event);
  }
}
