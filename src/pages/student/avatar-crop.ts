/**
 * The geometry of a student photo: the picture's shorter side scaled to 640, the centred
 * 640 × 640 window of the scaled picture kept, each output pixel taking the nearest source pixel.
 * Pure integer arithmetic, so the rule holds exactly (no pixel-centre sampling, no rounding of a
 * binary fraction): the scaled size is cut to a whole number, the window starts at half the
 * difference cut to a whole number, and the source pixel of scaled coordinate X is X × source ÷
 * scaled, cut to a whole number.
 */

/** The side of a student photo, in pixels. */
export const PHOTO_SIDE = 640;

export interface CropPlan {
  /** The picture scaled so that its shorter side is `side`. */
  scaledWidth: number;
  scaledHeight: number;
  /** Where the kept window starts in the scaled picture. */
  left: number;
  top: number;
  /** For each output column, the source column it takes; likewise for rows. */
  columns: Int32Array;
  rows: Int32Array;
}

/** The scaled length of a side: `length × side ÷ shorter`, cut to a whole number. */
function scaled(length: number, shorter: number, side: number): number {
  return Math.floor((length * side) / shorter);
}

/** The source index of each of `side` output positions starting at scaled position `start`. */
function sourceIndices(start: number, source: number, scaledLength: number, side: number) {
  const out = new Int32Array(side);
  for (let i = 0; i < side; i++) {
    out[i] = Math.min(Math.floor(((start + i) * source) / scaledLength), source - 1);
  }
  return out;
}

/** The crop of a `width` × `height` picture (both at least 1) to `side` × `side`. */
export function cropPlan(width: number, height: number, side = PHOTO_SIDE): CropPlan {
  if (!(width >= 1 && height >= 1)) throw new RangeError('a picture has at least one pixel');
  const scaledWidth = width > height ? scaled(width, height, side) : side;
  const scaledHeight = height > width ? scaled(height, width, side) : side;
  const left = Math.floor((scaledWidth - side) / 2);
  const top = Math.floor((scaledHeight - side) / 2);
  return {
    scaledWidth,
    scaledHeight,
    left,
    top,
    columns: sourceIndices(left, width, scaledWidth, side),
    rows: sourceIndices(top, height, scaledHeight, side),
  };
}

/**
 * Runs of consecutive source indices (`from`, `to` exclusive, copied to output `at`): a
 * picture near the output size copies whole stretches in one step instead of pixel by pixel.
 */
export function indexRuns(indices: Int32Array): { at: number; from: number; length: number }[] {
  const runs: { at: number; from: number; length: number }[] = [];
  for (let i = 0; i < indices.length;) {
    let length = 1;
    while (i + length < indices.length && indices[i + length] === indices[i] + length) length++;
    runs.push({ at: i, from: indices[i], length });
    i += length;
  }
  return runs;
}
