import { useEffect, useRef } from 'react';
import { coinDims } from '../class/class-coin-tab-rules';
import { radarValues } from './student-detail-rules';

/**
 * The radar of the five coin dimensions, each against the largest. The chart library loads on
 * demand, in its own chunk, after the tab is drawn; the picture is named by the balances for
 * screen readers.
 */
export function StudentCoinRadar({ dims }: { dims: readonly number[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const key = dims.join(',');

  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
    const values = radarValues(key.split(',').map(Number));
    import('./coin-radar-chart')
      .then(({ drawCoinRadar }) => {
        if (gone || !canvas.current) return;
        destroy = drawCoinRadar(
          canvas.current,
          coinDims.map((d) => d.label),
          values,
        );
      })
      .catch(() => {
        // Without its chunk (offline after an update) the radar stays empty; the figures show.
      });
    return () => {
      gone = true;
      destroy?.();
    };
  }, [key]);

  const label = `五育维度：${coinDims.map((d, i) => `${d.label} ${dims[i] ?? 0}`).join('，')}`;
  return (
    <div className="student-radar">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
