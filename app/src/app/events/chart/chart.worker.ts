// Draws charts on canvases whose control the page has transferred, off the page's main thread.
import './worker-frames';
import { Chart, chartDrawn } from './pie-chart';
import type { FromChartWorker, ToChartWorker } from './messages';
import { OffscreenPlatform } from './offscreen-platform';

interface Drawn {
  chart: Chart;
  platform: OffscreenPlatform;
}

const charts = new Map<number, Drawn>();

function draw(message: Extract<ToChartWorker, { kind: 'draw' }>): void {
  const platform = OffscreenPlatform.ofSize(message.size);
  // Chart.js takes an OffscreenCanvas where it takes a canvas, though its types name only the element.
  const canvas = message.canvas as unknown as HTMLCanvasElement;
  const chart = new Chart(canvas, { ...message.config, platform });
  charts.set(message.id, { chart, platform: chart.platform as OffscreenPlatform });
  chartDrawn(chart).then(() => reply({ kind: 'drawn', id: message.id }));
}

const reply = (message: FromChartWorker) => postMessage(message);

function handle(message: ToChartWorker): void {
  if (message.kind === 'draw') return draw(message);
  const drawn = charts.get(message.id);
  if (!drawn) return;
  if (message.kind === 'resize') drawn.platform.resizeTo(message.size);
  else if (message.kind === 'pointer') drawn.platform.dispatchPointer(drawn.chart, message.type, message.x, message.y);
  else {
    drawn.chart.destroy();
    charts.delete(message.id);
  }
}

addEventListener('message', (event: MessageEvent<ToChartWorker>) => {
  try {
    handle(event.data);
  } catch (error) {
    reply({ kind: 'failed', id: event.data.id, message: String(error) });
  }
});
