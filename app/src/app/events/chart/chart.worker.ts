// Draws charts on canvases whose control the page has transferred, off the page's main thread.
import './worker-frames';
import { Chart, chartDrawn } from './pie-chart';
import type { FromChartWorker, ToChartWorker } from './messages';
import { OffscreenPlatform } from './offscreen-platform';

interface Drawn {
  chart: Chart;
  platform: OffscreenPlatform;
  canvas: number;
}

/** The canvases the page has handed over, kept for every chart drawn on them until the page lets them go. */
const canvases = new Map<number, OffscreenCanvas>();
const charts = new Map<number, Drawn>();

function draw(message: Extract<ToChartWorker, { kind: 'draw' }>): void {
  if (message.offscreen) canvases.set(message.canvas, message.offscreen);
  const offscreen = canvases.get(message.canvas);
  if (!offscreen) throw new Error(`no canvas ${message.canvas}`);
  // A chart still on the canvas gives way, as the page expects of a new drawing.
  for (const [id, drawn] of charts) if (drawn.canvas === message.canvas) destroy(id);
  const platform = OffscreenPlatform.ofSize(message.size);
  // Chart.js takes an OffscreenCanvas where it takes a canvas, though its types name only the element.
  const canvas = offscreen as unknown as HTMLCanvasElement;
  const chart = new Chart(canvas, { ...message.config, platform });
  charts.set(message.id, { chart, platform: chart.platform as OffscreenPlatform, canvas: message.canvas });
  chartDrawn(chart).then(() => reply({ kind: 'drawn', id: message.id }));
}

function destroy(id: number): void {
  charts.get(id)?.chart.destroy();
  charts.delete(id);
}

function forget(canvas: number): void {
  for (const [id, drawn] of charts) if (drawn.canvas === canvas) destroy(id);
  canvases.delete(canvas);
}

const reply = (message: FromChartWorker) => postMessage(message);

function handle(message: ToChartWorker): void {
  if (message.kind === 'draw') return draw(message);
  if (message.kind === 'forget') return forget(message.canvas);
  if (message.kind === 'destroy') return destroy(message.id);
  const drawn = charts.get(message.id);
  if (!drawn) return;
  if (message.kind === 'resize') drawn.platform.resizeTo(message.size);
  else drawn.platform.dispatchPointer(drawn.chart, message.type, message.x, message.y);
}

addEventListener('message', (event: MessageEvent<ToChartWorker>) => {
  const message = event.data;
  try {
    handle(message);
  } catch (error) {
    if (message.kind !== 'forget') reply({ kind: 'failed', id: message.id, message: String(error) });
  }
});
