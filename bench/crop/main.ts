import { cropPhotoToJpeg } from '../../src/pages/student/avatar-crop-canvas';

/**
 * The page of the photo crop bench: the app's own pipeline, and the bare canvas floor that any
 * crop needs (decode, one scaled copy of the centre square, encode), on one test picture.
 */
declare global {
  interface Window {
    __cropBench: {
      makePicture: (width: number, height: number) => Promise<number>;
      exact: () => Promise<number>;
      floor: () => Promise<number>;
      watchFrames: () => () => number;
    };
  }
}

let picture: Blob | null = null;

/** A photo-like picture: gradients and many small patches, so the JPEG has detail to decode. */
async function makePicture(width: number, height: number): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3b6e8f');
  gradient.addColorStop(0.5, '#d9b38c');
  gradient.addColorStop(1, '#2f4f2f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 20000; i++) {
    context.fillStyle = `hsl(${random() * 360} 60% ${30 + random() * 40}%)`;
    context.fillRect(random() * width, random() * height, 4 + random() * 40, 4 + random() * 40);
  }
  picture = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
  );
  return picture.size;
}

async function exact(): Promise<number> {
  const start = performance.now();
  const jpeg = await cropPhotoToJpeg(picture!);
  if (jpeg.length === 0) throw new Error('empty photo');
  return performance.now() - start;
}

async function floor(): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(picture!, { imageOrientation: 'from-image' });
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 640;
  const context = canvas.getContext('2d')!;
  context.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    640,
    640,
  );
  bitmap.close();
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.88),
  );
  if (blob.size === 0) throw new Error('empty photo');
  return performance.now() - start;
}

/** Starts watching frames; the returned stop gives the longest gap between two frames. */
function watchFrames(): () => number {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
    return Math.max(longest, performance.now() - last);
  };
}

window.__cropBench = { makePicture, exact, floor, watchFrames };
