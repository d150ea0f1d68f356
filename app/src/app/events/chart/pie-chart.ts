import { ArcElement, Chart, Legend, PieController, Title, Tooltip } from 'chart.js';

// Only what a pie with a title, a legend and tooltips needs, so the rest of Chart.js stays out of the bundle.
Chart.register(PieController, ArcElement, Legend, Title, Tooltip);

export { Chart };
