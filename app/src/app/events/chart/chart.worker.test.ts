/*
 * Runs the chart worker's script inside the test window: messages dispatched there reach its
 * listener, and a stubbed postMessage collects its answers in one shared list. Each case hands
 * over a fake canvas with its first draw, waits for the drawn reply and reads the recorded context
 * calls. The script is imported once, so its maps of canvases and charts live on between the
 * cases, which therefore use different ids.
 */
import type { ChartConfiguration } from 'chart.js';
import { eventStatusConfig } from '../statistics/event-status-chart';
import type { FromChartWorker, ToChartWorker } from './messages';
import { recordingContext } from './recording-context.testing';

const SIZE = { width: 360, height: 214, devicePixelRatio: 2 };

/** A canvas as the worker receives it from the page, whose drawing is recorded. */
function offscreenCanvas() {
  // The default size of a canvas, so a width of 720 later shows that the chart has sized it.
  const canvas = { width: 300, height: 150 } as OffscreenCanvas;
  const recording = recordingContext(canvas);
  canvas.getContext = (() => recording.context) as unknown as OffscreenCanvas['getContext'];
  return { canvas, recording };
}

// The worker's script answers through its global scope; in the test that is the window.
const replies: FromChartWorker[] = [];
/**
 * Listeners run before dispatchEvent returns, so what the worker does synchronously can be checked
 * on the next line.
 */
const send = (message: ToChartWorker) => dispatchEvent(new MessageEvent('message', { data: message }));

/** The board's chart without its entry animation, which needs frames the test does not run. */
function config(...data: number[]): ChartConfiguration {
  const pie = eventStatusConfig({ labels: data.map((_, i) => `r${i}`), data }) as ChartConfiguration;
  pie.options!.animation = false;
  return pie;
}

describe('the chart worker', () => {
  beforeAll(async () => {
    // The worker looks postMessage up at each reply, so the stub has to stay for all the cases and
    // not just for the import.
    vi.stubGlobal('postMessage', (message: FromChartWorker) => replies.push(message));
    await import('./chart.worker');
  });
  afterAll(() => vi.unstubAllGlobals());
  // Emptied in place, because the stub goes on pushing to this same array.
  beforeEach(() => replies.splice(0));

  it('draws each new chart on the canvas it was handed once, after a destroy and in place of one still shown', async () => {
    const { canvas, recording } = offscreenCanvas();
    send({ kind: 'draw', id: 1, canvas: 7, offscreen: canvas, config: config(2, 1), size: SIZE });
    await vi.waitFor(() => expect(replies).toContainEqual({ kind: 'drawn', id: 1 }));
    expect(recording.count('arc')).toBeGreaterThan(0);
    // 360 CSS pixels at 2 device pixels each make 720.
    expect(canvas.width).toBe(720);

    send({ kind: 'destroy', id: 1 });
    expect(recording.count('clearRect')).toBeGreaterThan(0);
    recording.clear();
    send({ kind: 'draw', id: 2, canvas: 7, config: config(3, 1, 1), size: SIZE });
    await vi.waitFor(() => expect(replies).toContainEqual({ kind: 'drawn', id: 2 }));
    expect(recording.count('arc')).toBeGreaterThan(0);

    recording.clear();
    // Chart 2 is still shown here: the worker destroys it before it builds chart 3.
    send({ kind: 'draw', id: 3, canvas: 7, config: config(1), size: SIZE });
    await vi.waitFor(() => expect(replies).toContainEqual({ kind: 'drawn', id: 3 }));
    expect(recording.count('arc')).toBeGreaterThan(0);
    expect(replies.filter((reply) => reply.kind === 'failed')).toEqual([]);

    // The replaced chart no longer answers the pointer.
    recording.clear();
    send({ kind: 'pointer', id: 2, type: 'mousemove', x: 90, y: 100 });
    expect(recording.calls).toEqual([]);
  });

  it('lets a canvas go, with its chart, once the page has forgotten it', async () => {
    const { canvas, recording } = offscreenCanvas();
    send({ kind: 'draw', id: 10, canvas: 8, offscreen: canvas, config: config(1, 1), size: SIZE });
    await vi.waitFor(() => expect(replies).toContainEqual({ kind: 'drawn', id: 10 }));
    send({ kind: 'forget', canvas: 8 });
    expect(recording.count('clearRect')).toBeGreaterThan(0);
    send({ kind: 'draw', id: 11, canvas: 8, config: config(1), size: SIZE });
    // The worker holds no canvas 8 now and the message brings none, so the draw throws
    // synchronously and its failure is already the last reply.
    expect(replies.at(-1)).toEqual({ kind: 'failed', id: 11, message: 'Error: no canvas 8' });
  });
});
