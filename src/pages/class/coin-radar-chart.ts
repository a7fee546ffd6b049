/**
 * The radar chart of the coin tab, on Chart.js with only the parts a radar needs registered (so
 * the chunk carries no other chart type).
 */
import {
  Chart,
  Filler,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
} from 'chart.js';
import { palette } from '../../theme';

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler);

/** 18 % opacity as the two hex digits of an alpha channel. */
const FILL_ALPHA = '2E';

/** Draws the radar on `canvas`; returns its disposal, or null where the canvas cannot draw. */
export function drawCoinRadar(
  canvas: HTMLCanvasElement,
  labels: string[],
  values: number[],
): (() => void) | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  const chart = new Chart(context, {
    type: 'radar',
    data: {
      labels,
      datasets: [
        {
          data: values,
          borderColor: palette.primary,
          borderWidth: 2,
          backgroundColor: palette.primary + FILL_ALPHA,
          fill: true,
          pointRadius: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      animation: { duration: 150, easing: 'linear' },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        r: {
          min: 0,
          max: 100,
          // Four rings: 25, 50, 75, 100.
          ticks: { stepSize: 25, display: false },
          grid: { color: palette.border, lineWidth: 1 },
          angleLines: { color: palette.border, lineWidth: 1 },
          pointLabels: {
            color: palette.greySlate,
            font: { size: 11, weight: 600 },
            padding: 8,
          },
        },
      },
    },
  });
  return () => chart.destroy();
}
