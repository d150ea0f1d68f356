import type { ChartConfiguration } from 'chart.js';
import { drawChart, type DrawnChart } from '../chart/drawn-chart';
import type { ResultCounts } from '../event-views';

const COLOURS = ['255, 99, 132', '54, 162, 235', '255, 206, 86', '75, 192, 192', '153, 102, 255', '255, 159, 64'];

const EVENT_STATUS_CHART: ChartConfiguration<'pie', number[], string> = {
  type: 'pie',
  data: {
    labels: [],
    datasets: [
      {
        label: 'Publicaciones',
        data: [],
        borderWidth: 1,
        backgroundColor: COLOURS.map((rgb) => `rgba(${rgb}, 0.2)`),
        borderColor: COLOURS.map((rgb) => `rgba(${rgb}, 1)`),
      },
    ],
  },
  options: {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      title: { display: true, color: '#ffffff', font: { size: 16, lineHeight: '35px' }, text: '' },
      legend: { position: 'right', labels: { color: '#ffffff', font: { size: 12 } } },
    },
  },
};

/** The chart's configuration for the given results: a fresh copy, so no drawing shares state with another. */
export function eventStatusConfig(results: ResultCounts): ChartConfiguration<'pie', number[], string> {
  const config = structuredClone(EVENT_STATUS_CHART);
  config.options!.plugins!.title!.text = 'Eventos realizados';
  config.data.labels = results.labels;
  config.data.datasets[0].data = results.data;
  return config;
}

export type EventStatusChart = DrawnChart<ChartConfiguration<'pie', number[], string>>;

/** Draws the results pie on the canvas. */
export function drawEventStatus(canvas: HTMLCanvasElement, results: ResultCounts): EventStatusChart {
  return drawChart(canvas, eventStatusConfig(results));
}
