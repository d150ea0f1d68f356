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

/** Stands in for the browser's, so that a test can say when a canvas element has been collected. */
class FakeRegistry<T> {
  static last?: FakeRegistry<unknown>;
  readonly held = new Map<object, T>();
  constructor(readonly cleanUp: (held: T) => void) {
    FakeRegistry.last = this as FakeRegistry<unknown>;
  }
  register(target: object, held: T): void {
    this.held.set(target, held);
  }
  collect(target: object): void {
    this.cleanUp(this.held.get(target)!);
  }
}
// Read when the chart's module first hands a canvas over: test files share that module here, and
// only this one hands canvases over.
vi.stubGlobal('FinalizationRegistry', FakeRegistry);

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
  let transferred = false;
  // As in a browser, a canvas hands its control over once.
  canvas.transferControlToOffscreen = vi.fn(() => {
    if (transferred) throw new DOMException('Cannot transfer control from a canvas for more than one time.');
    transferred = true;
    return offscreen;
  });
  bar.append(canvas);
  document.body.append(bar);
  return canvas;
}

function stubOffscreenDrawing(): void {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  HTMLCanvasElement.prototype.transferControlToOffscreen ??= () => ({}) as OffscreenCanvas;
}

describe('drawChart', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('hands the canvas, its size and the configuration to the worker, then passes on taps and resizes', async () => {
    stubOffscreenDrawing();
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

  it('draws every later chart on the canvas it handed over once, in place of the chart before', async () => {
    stubOffscreenDrawing();
    const { drawChart } = await import('./drawn-chart');
    // The page's one worker, which the test before may have started already.
    drawChart(canvasInBar(), CONFIG).destroy();
    const worker = FakeWorker.last!;
    const earlier = worker.sent.length;
    const sent = () => worker.sent.slice(earlier);
    const canvas = canvasInBar();
    const first = drawChart(canvas, CONFIG);
    const [draw] = sent();
    const { canvas: canvasId } = draw.message as Extract<ToChartWorker, { kind: 'draw' }>;

    first.destroy();
    const second = drawChart(canvas, CONFIG);
    const third = drawChart(canvas, CONFIG);
    await first.drawn;
    await second.drawn;
    expect(canvas.transferControlToOffscreen).toHaveBeenCalledTimes(1);
    const ids = sent().map(({ message }) => ('id' in message ? message.id : undefined));
    expect(sent().map(({ message, transfer }) => [message.kind, transfer.length])).toEqual([
      ['draw', 1],
      ['destroy', 0],
      ['draw', 0],
      ['destroy', 0],
      ['draw', 0],
    ]);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
    for (const { message } of sent().filter(({ message }) => message.kind === 'draw'))
      expect(message).toMatchObject({ canvas: canvasId, config: CONFIG });
    expect(sent()[2].message).not.toHaveProperty('offscreen');

    // Only the chart now shown passes on the canvas's taps.
    canvas.dispatchEvent(new MouseEvent('click'));
    expect(sent().filter(({ message }) => message.kind === 'pointer')).toHaveLength(1);
    third.destroy();

    const other = canvasInBar();
    drawChart(other, CONFIG);
    const otherDraw = worker.sent.at(-1)!.message as Extract<ToChartWorker, { kind: 'draw' }>;
    expect(otherDraw.canvas).not.toBe(canvasId);
    expect(otherDraw.offscreen).toBeDefined();

    // Once an element is collected, the worker lets its canvas go.
    FakeRegistry.last!.collect(canvas);
    expect(worker.sent.at(-1)).toEqual({ message: { kind: 'forget', canvas: canvasId }, transfer: [] });
  });

  it.each([
    ['a fault of its script is logged', new ErrorEvent('error', { message: 'no script' }), true, 'error', 'no script'],
    ['its script not found is logged', new Event('error'), true, 'error', 'its script did not load'],
    ['its script not fetched offline is only told', new Event('error'), false, 'warn', 'not fetched without a network'],
  ] as const)(
    'draws on the main thread once the worker could not start, and waits for no chart it was handed: %s',
    async (_case, failure, online, level, told) => {
      // Each case with the chart's module as at a start: the page's one worker fails once.
      vi.resetModules();
      stubOffscreenDrawing();
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const logged = { error: vi.spyOn(console, 'error'), warn: vi.spyOn(console, 'warn') };
      for (const spy of Object.values(logged)) spy.mockImplementation(() => undefined);
      const { drawChart } = await import('./drawn-chart');
      const { MainThreadChart } = await import('./main-thread-chart');
      const { OffscreenChart } = await import('./offscreen-chart');
      const handed = drawChart(canvasInBar(), CONFIG);
      expect(handed).toBeInstanceOf(OffscreenChart);
      FakeWorker.last!.dispatchEvent(failure);
      await handed.drawn;
      expect(drawChart(canvasInBar(), CONFIG)).toBeInstanceOf(MainThreadChart);
      expect(logged[level]).toHaveBeenCalledExactlyOnceWith('chart worker', told);
      expect(logged[level === 'error' ? 'warn' : 'error']).not.toHaveBeenCalled();
    },
  );
});
