import type { ChartConfiguration } from 'chart.js';
import { POINTER_EVENTS, type ChartSize, type FromChartWorker, type ToChartWorker } from './messages';

let worker: Worker | undefined;
/** Set once the worker failed to start: later charts are drawn on the main thread. */
let workerFailed = false;
let lastId = 0;
let lastCanvasId = 0;
/** What to do when the worker reports on a chart, by the chart's id. */
const reports = new Map<number, () => void>();

/** A canvas whose control the worker holds, and the chart it draws on it now. */
interface HandedCanvas {
  id: number;
  chart?: { destroy(): void };
}

/**
 * The canvases handed to the worker, by element. A canvas hands its control over only once, so every
 * later chart on it is drawn by the worker on the canvas it holds; it lets that go once the element is gone.
 */
const handedCanvases = new WeakMap<HTMLCanvasElement, HandedCanvas>();
let canvasesGone: FinalizationRegistry<number> | undefined;

/** Has the worker let the canvas `id` go once its element has been collected. */
function forgetWhenGone(canvas: HTMLCanvasElement, id: number): void {
  if (typeof FinalizationRegistry !== 'function') return;
  canvasesGone ??= new FinalizationRegistry<number>((gone) => {
    const forget: ToChartWorker = { kind: 'forget', canvas: gone };
    worker?.postMessage(forget);
  });
  canvasesGone.register(canvas, id);
}

/** Whether this browser can hand a canvas to a worker that draws on it. */
export function canDrawOffscreen(): boolean {
  return (
    !workerFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** The one chart worker of the page, started on first use. */
export function startChartWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./chart.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', ({ data }: MessageEvent<FromChartWorker>) => {
      if (data.kind === 'failed') console.error('chart', data.message);
      reports.get(data.id)?.();
      reports.delete(data.id);
    });
    worker.addEventListener('error', (event: Event) => {
      // Its script did not load or run: the charts handed to it will never show, so none is waited for.
      // A script that did not come while the phone is offline is no fault: later charts come without the worker.
      if (event instanceof ErrorEvent || navigator.onLine) console.error('chart worker', failureOf(event));
      else console.warn('chart worker', 'not fetched without a network');
      workerFailed = true;
      for (const report of reports.values()) report();
      reports.clear();
    });
  }
  return worker;
}

/** What went wrong in the worker: its error, or its script that did not load (an event with no message). */
const failureOf = (event: Event) => (event instanceof ErrorEvent ? event.message : 'its script did not load');

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The content box of the canvas's container, which a responsive chart fills, as Chart.js measures it. */
function sizeFor(canvas: HTMLCanvasElement): ChartSize {
  const container = canvas.parentElement;
  const devicePixelRatio = window.devicePixelRatio || 1;
  if (!container) return { width: 0, height: 0, devicePixelRatio };
  const rect = container.getBoundingClientRect();
  const style = getComputedStyle(container);
  const px = (value: string) => parseFloat(value) || 0;
  const across = (side: 'Left' | 'Right' | 'Top' | 'Bottom') =>
    px(style.getPropertyValue(`padding-${side.toLowerCase()}`)) +
    px(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
  return {
    width: round1(Math.max(0, rect.width - across('Left') - across('Right'))),
    height: round1(Math.max(0, rect.height - across('Top') - across('Bottom'))),
    devicePixelRatio,
  };
}

/** Where a pointer event happened, in CSS pixels from the canvas's top left corner. */
function positionOn(canvas: HTMLCanvasElement, event: Event): { x: number; y: number } {
  const touches = (event as TouchEvent).touches;
  const source: { clientX: number; clientY: number } = touches?.length ? touches[0] : (event as MouseEvent);
  const rect = canvas.getBoundingClientRect();
  return { x: Math.round(source.clientX - rect.left), y: Math.round(source.clientY - rect.top) };
}

/**
 * A chart that the chart worker draws on the canvas, whose control it takes over: the page keeps the
 * canvas's size as Chart.js would (and tells the worker when it changes) and passes on its pointer events,
 * so hovering shows the tooltips and tapping a legend entry hides its slice as on the main thread.
 */
export class OffscreenChart<TConfig extends ChartConfiguration> {
  readonly data: TConfig['data'];
  readonly drawn: Promise<void>;
  private readonly id = ++lastId;
  private readonly worker = startChartWorker();
  private readonly resizes?: ResizeObserver;
  private size: ChartSize;
  private destroyed = false;
  private readonly forward = (event: Event) =>
    this.post({ kind: 'pointer', id: this.id, type: event.type, ...positionOn(this.canvas, event) });

  constructor(
    private readonly canvas: HTMLCanvasElement,
    config: TConfig,
  ) {
    this.data = config.data;
    this.drawn = new Promise((resolve) => reports.set(this.id, resolve));
    this.size = sizeFor(canvas);
    this.setStyle();
    this.handOver(config);
    for (const type of POINTER_EVENTS) canvas.addEventListener(type, this.forward, { passive: true });
    if (typeof ResizeObserver === 'function' && canvas.parentElement) {
      this.resizes = new ResizeObserver(() => this.resize());
      this.resizes.observe(canvas.parentElement);
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const handed = handedCanvases.get(this.canvas);
    if (handed?.chart === this) handed.chart = undefined;
    this.resizes?.disconnect();
    for (const type of POINTER_EVENTS) this.canvas.removeEventListener(type, this.forward);
    this.post({ kind: 'destroy', id: this.id });
    reports.get(this.id)?.();
    reports.delete(this.id);
  }

  /** Draws on the canvas: handing its control to the worker the first time, in place of its chart after. */
  private handOver(config: TConfig): void {
    const handed = handedCanvases.get(this.canvas);
    if (handed) {
      handed.chart?.destroy();
      handed.chart = this;
      this.post({ kind: 'draw', id: this.id, canvas: handed.id, config, size: this.size });
      return;
    }
    const id = ++lastCanvasId;
    const offscreen = this.canvas.transferControlToOffscreen();
    handedCanvases.set(this.canvas, { id, chart: this });
    forgetWhenGone(this.canvas, id);
    this.post({ kind: 'draw', id: this.id, canvas: id, offscreen, config, size: this.size }, [offscreen]);
  }

  private resize(): void {
    const size = sizeFor(this.canvas);
    const { width, height, devicePixelRatio } = this.size;
    if (size.width === width && size.height === height && size.devicePixelRatio === devicePixelRatio) return;
    // Chart.js leaves a chart as it is while its container has no size.
    if (!size.width && !size.height) return;
    this.size = size;
    this.setStyle();
    this.post({ kind: 'resize', id: this.id, size });
  }

  /** What Chart.js does to a canvas it draws on; a worker cannot reach the canvas's style. */
  private setStyle(): void {
    const style = this.canvas.style;
    style.display ||= 'block';
    style.boxSizing ||= 'border-box';
    style.width = `${this.size.width}px`;
    style.height = `${this.size.height}px`;
  }

  private post(message: ToChartWorker, transfer: Transferable[] = []): void {
    if (!this.destroyed || message.kind === 'destroy') this.worker.postMessage(message, transfer);
  }
}
