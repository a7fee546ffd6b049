/**
 * The photo pipeline on the device's canvas: decode (turned upright by the picture's orientation
 * metadata, first frame only), crop to 640 × 640 by the exact nearest-pixel rule of `cropPlan`,
 * encode as JPEG at quality 88. The encoder writes pixels only, so no metadata of the original
 * (camera, time, GPS position) reaches the server. Loaded on demand, in its own chunk.
 *
 * Canvas scaling samples pixel centres, which is not the rule, and reading the whole picture back
 * would cost more than the decode itself. So the crop is two passes of unscaled copies: the 640
 * chosen source rows (over the columns the window needs) into a strip, then the 640 chosen
 * columns of the strip into the photo.
 */
import { ApiException } from '../../client/api-client';
import { cropPlan, indexRuns, PHOTO_SIDE } from './avatar-crop';

export const PHOTO_JPEG_QUALITY = 0.88;

const unreadable = () => new ApiException('无法解析图片');

function canvas2d(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw unreadable();
  context.imageSmoothingEnabled = false;
  return { canvas, context };
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(unreadable())),
      'image/jpeg',
      PHOTO_JPEG_QUALITY,
    ),
  );
}

/** A picture's bytes → the JPEG bytes of its 640 × 640 photo; "无法解析图片" when it is none. */
export async function cropPhotoToJpeg(picture: Blob): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw unreadable();
  }
  let jpeg: Blob;
  try {
    const plan = cropPlan(bitmap.width, bitmap.height);
    // Rows first: each copy reads one stretch of a source row, which lies together in memory.
    const firstColumn = plan.columns[0];
    const span = plan.columns[PHOTO_SIDE - 1] - firstColumn + 1;
    const strip = canvas2d(span, PHOTO_SIDE);
    for (const run of indexRuns(plan.rows)) {
      strip.context.drawImage(
        bitmap,
        firstColumn,
        run.from,
        span,
        run.length,
        0,
        run.at,
        span,
        run.length,
      );
    }
    const photo = canvas2d(PHOTO_SIDE, PHOTO_SIDE);
    for (const run of indexRuns(plan.columns)) {
      photo.context.drawImage(
        strip.canvas,
        run.from - firstColumn,
        0,
        run.length,
        PHOTO_SIDE,
        run.at,
        0,
        run.length,
        PHOTO_SIDE,
      );
    }
    strip.canvas.width = 0;
    jpeg = await jpegOf(photo.canvas);
  } finally {
    bitmap.close();
  }
  return new Uint8Array(await jpeg.arrayBuffer());
}
