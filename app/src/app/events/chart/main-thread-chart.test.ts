/*
 * Draws real charts on a canvas whose context only records its calls, and counts those calls to
 * tell whether anything was drawn. Fake timers drive the entry animation, so a test steps the
 * clock until the chart's promise settles instead of waiting in real time. Each test builds its
 * own canvas, and the page is emptied after it.
 */
import type { ChartConfiguration } from 'chart.js';
import { eventStatusConfig } from '../statistics/event-status-chart';
import { MainThreadChart } from './main-thread-chart';
import { recordingContext } from './recording-context.testing';

/** A canvas of 360 by 214 CSS pixels in the page, whose drawing is recorded. */
function recordedCanvas() {
  const canvas = document.createElement('canvas');
  const recording = recordingContext(canvas);
  canvas.getContext = (() => recording.context) as unknown as HTMLCanvasElement['getContext'];
  const bar = document.createElement('div');
  bar.append(canvas);
  document.body.append(bar);
  // A responsive chart takes its size from the canvas's parent, so the box is given to the bar and
  // not to the canvas.
  bar.getBoundingClientRect = () => ({ width: 360, height: 214, left: 0, top: 0 }) as DOMRect;
  return { canvas, recording };
}

const results = (...data: number[]) => eventStatusConfig({ labels: data.map((_, i) => `r${i}`), data });

/** Waits for the chart to show in full, running its entry animation on the test's clock. */
async function shown(chart: MainThreadChart<ChartConfiguration>): Promise<void> {
  let done = false;
  void chart.drawn.then(() => (done = true));
  // Steps of 16 ms, about a frame each, and at most 200 of them: after 3.2 seconds of test time a
  // chart that never settles fails the check below instead of looping on. The async form also lets
  // promises settle between steps.
  for (let frames = 0; !done && frames < 200; frames++) await vi.advanceTimersByTimeAsync(16);
  expect(done).toBe(true);
}

describe('MainThreadChart', () => {
  // Loaded ahead, so that the chart's own import settles on the test's clock.
  beforeAll(() => import('./pie-chart'));
  beforeEach(() => {
    vi.useFakeTimers();
    // Chart.js observes the container of a responsive chart; this stub accepts that and never
    // reports a resize.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws every new chart on the same canvas, after the one before was destroyed or while it still shows', async () => {
    const { canvas, recording } = recordedCanvas();
    const first = new MainThreadChart(canvas, results(2, 1));
    await shown(first);
    expect(recording.count('arc')).toBeGreaterThan(0);

    first.destroy();
    recording.clear();
    const second = new MainThreadChart(canvas, results(3, 1, 1));
    await shown(second);
    expect(recording.count('arc')).toBeGreaterThan(0);

    recording.clear();
    // The second chart still holds the canvas, so the constructor has to destroy it first.
    const third = new MainThreadChart(canvas, results(1));
    await shown(third);
    expect(recording.count('arc')).toBeGreaterThan(0);
    expect(recording.count('clearRect')).toBeGreaterThan(0);
  });

  it('draws nothing once destroyed before Chart.js has loaded', async () => {
    const { canvas, recording } = recordedCanvas();
    const chart = new MainThreadChart(canvas, results(2, 1));
    // The import settles in a later microtask even when the module is loaded, so this comes first:
    // the callback then sees the flag and builds no chart, and the promise still resolves.
    chart.destroy();
    await chart.drawn;
    expect(recording.calls).toEqual([]);
  });
});
