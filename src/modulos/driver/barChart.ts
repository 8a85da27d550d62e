import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Only the parts of a bar chart, so the rest of chart.js stays out of the build.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export { Chart };
