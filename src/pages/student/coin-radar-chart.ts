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
  type Plugin,
} from 'chart.js';
import { palette } from '../../theme';

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler);

/** 18 % opacity as the two hex digits of an alpha channel. */
const FILL_ALPHA = '2E';

/** The axis titles stand this far beyond the outer ring, as a share of its radius. */
const TITLE_OFFSET = 0.12;
/** Room around the rings for the titles. */
const TITLE_ROOM = 22;

/**
 * The turn of an axis title: its axis's angle (clockwise from the top, in radians), half a turn
 * less where that would stand the text on its head (the lower axes), so that every title reads
 * from left to right.
 */
export function uprightTurn(axisAngle: number): number {
  const turn = ((axisAngle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return turn > Math.PI / 2 && turn < (3 * Math.PI) / 2 ? turn - Math.PI : turn;
}

/**
 * The five axis titles, each turned to its axis's angle and kept upright (the library draws its
 * own level, so they are drawn here instead).
 */
function axisTitles(labels: readonly string[]): Plugin<'radar'> {
  return {
    id: 'coinAxisTitles',
    afterDraw(chart) {
      const scale = chart.scales['r'] as RadialLinearScale | undefined;
      if (!scale) return;
      const { ctx } = chart;
      ctx.save();
      ctx.font = `600 11px ${getComputedStyle(chart.canvas).fontFamily}`;
      ctx.fillStyle = palette.greySlate;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      labels.forEach((label, i) => {
        const at = scale.getPointPosition(i, scale.drawingArea * (1 + TITLE_OFFSET));
        ctx.save();
        ctx.translate(at.x, at.y);
        ctx.rotate(uprightTurn(scale.getIndexAngle(i)));
        ctx.fillText(label, 0, 0);
        ctx.restore();
      });
      ctx.restore();
    },
  };
}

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
    plugins: [axisTitles(labels)],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      animation: { duration: 150, easing: 'linear' },
      layout: { padding: TITLE_ROOM },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        r: {
          min: 0,
          max: 100,
          // Four rings: 25, 50, 75, 100.
          ticks: { stepSize: 25, display: false },
          grid: { color: palette.border, lineWidth: 1 },
          angleLines: { color: palette.border, lineWidth: 1 },
          pointLabels: { display: false },
        },
      },
    },
  });
  return () => chart.destroy();
}
