import type { Page } from '@playwright/test';

/**
 * JPEG files for the photo flows: made by the browser's own encoder, with an EXIF block
 * (orientation, GPS position) spliced in, and read back marker by marker.
 */

/**
 * A JPEG whose stored pixels are `width` × `height`, the left half red and the right half blue,
 * made by the page's canvas.
 */
export async function twoColourJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#0000ff';
      context.fillRect(w / 2, 0, w - w / 2, h);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** The marker of the GPS position written into the test pictures (its latitude's degrees). */
export const GPS_DEGREES = 31;

/**
 * An EXIF APP1 segment (little-endian TIFF): IFD0 with the orientation and a pointer to a GPS
 * IFD holding "N" and a latitude of 31° 14' 0".
 */
function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(92);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0 at 8: two entries.
  tiff.writeUInt16LE(2, 8);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  entry(10, 0x0112, 3, 1, orientation);
  entry(22, 0x8825, 4, 1, 38);
  tiff.writeUInt32LE(0, 34);
  // GPS IFD at 38: latitude ref and latitude.
  tiff.writeUInt16LE(2, 38);
  entry(40, 0x0001, 2, 2, 0);
  tiff.write('N\0', 48, 'latin1');
  entry(52, 0x0002, 5, 3, 68);
  tiff.writeUInt32LE(0, 64);
  [GPS_DEGREES, 1, 14, 1, 0, 1].forEach((n, i) => tiff.writeUInt32LE(n, 68 + i * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with an EXIF block right after its start marker. */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)]);
}

export interface JpegInfo {
  width: number;
  height: number;
  /** The APPn markers (0xe0…0xef) before the picture data, in order. */
  appMarkers: number[];
}

/** Reads a JPEG's frame size and its application segments; throws on what is not a JPEG. */
export function readJpeg(bytes: Buffer): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const appMarkers: number[] = [];
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xe0 && marker <= 0xef) appMarkers.push(marker);
    // Start of frame (baseline, extended, progressive): height, then width.
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      return {
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
        appMarkers,
      };
    }
    at += 2 + length;
  }
  throw new Error('no frame');
}
