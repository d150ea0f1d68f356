import type { ChartConfiguration } from 'chart.js';
import type { ToChartWorker } from './messages';

/** A stand-in for the chart worker that keeps what the page sends it. */
class FakeWorker extends EventTarget {
  static last?: FakeWorker;
  readonly sent: { message: ToChartWorker; transfer: Transferable[] }[] = [];
  constructor() {
    super();
    FakeWorker.last = this;
  }
  postMessage(message: ToChartWorker, transfer: Transferable[] = []): void {
    this.sent.push({ message, transfer });
  }
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const CONFIG = {
  type: 'pie',
  data: { labels: ['Sí', 'No'], datasets: [{ data: [2, 1] }] },
} as ChartConfiguration;

function canvasInBar(): HTMLCanvasElement {
  const bar = document.createElement('div');
  bar.style.padding = '6px 28px 10px 12px';
  bar.getBoundingClientRect = () => ({ width: 400, height: 230, left: 0, top: 0 }) as DOMRect;
  const canvas = document.createElement('canvas');
  canvas.getBoundingClientRect = () => ({ left: 12, top: 6, width: 360, height: 214 }) as DOMRect;
  const offscreen = { kind: 'offscreen' } as unknown as OffscreenCanvas;
  canvas.transferControlToOffscreen = vi.fn(() => offscreen);
  bar.append(canvas);
  document.body.append(bar);
  return canvas;
}

describe('drawChart', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('hands the canvas, its size and the configuration to the worker, then passes on taps and resizes', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    HTMLCanvasElement.prototype.transferControlToOffscreen ??= () => ({}) as OffscreenCanvas;
    let onResize: () => void = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          onResize = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { drawChart } = await import('./drawn-chart');
    const canvas = canvasInBar();
    const chart = drawChart(canvas, CONFIG);
    const worker = FakeWorker.last!;

    expect(chart.data).toBe(CONFIG.data);
    const [draw] = worker.sent;
    expect(draw.message).toMatchObject({
      kind: 'draw',
      config: CONFIG,
      size: { width: 360, height: 214, devicePixelRatio: window.devicePixelRatio || 1 },
    });
    expect(draw.transfer).toEqual([{ kind: 'offscreen' }]);
    expect(canvas.style.width).toBe('360px');
    expect(canvas.style.height).toBe('214px');
    const id = (draw.message as { id: number }).id;

    canvas.dispatchEvent(new MouseEvent('click', { clientX: 52, clientY: 26 }));
    expect(worker.sent.at(-1)?.message).toEqual({ kind: 'pointer', id, type: 'click', x: 40, y: 20 });

    canvas.parentElement!.getBoundingClientRect = () => ({ width: 300, height: 230 }) as DOMRect;
    onResize();
    expect(worker.sent.at(-1)?.message).toMatchObject({ kind: 'resize', id, size: { width: 260, height: 214 } });
    expect(canvas.style.width).toBe('260px');

    let drawn = false;
    void chart.drawn.then(() => (drawn = true));
    worker.reply({ kind: 'drawn', id });
    await Promise.resolve();
    expect(drawn).toBe(true);

    chart.destroy();
    chart.destroy();
    canvas.dispatchEvent(new MouseEvent('click'));
    expect(worker.sent.filter(({ message }) => message.kind === 'destroy')).toEqual([
      { message: { kind: 'destroy', id }, transfer: [] },
    ]);
    expect(worker.sent.at(-1)?.message.kind).toBe('destroy');
  });

  it('draws on the main thread once the worker could not start, and waits for no chart it was handed', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { drawChart } = await import('./drawn-chart');
    const { MainThreadChart } = await import('./main-thread-chart');
    const { OffscreenChart } = await import('./offscreen-chart');
    const handed = drawChart(canvasInBar(), CONFIG);
    expect(handed).toBeInstanceOf(OffscreenChart);
    FakeWorker.last!.dispatchEvent(new ErrorEvent('error', { message: 'no script' }));
    await handed.drawn;
    expect(drawChart(canvasInBar(), CONFIG)).toBeInstanceOf(MainThreadChart);
  });
});
