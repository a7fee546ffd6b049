import type { QrDecoder } from './definitions';

/** The browser's own detector, where there is one (Android's WebView has it). */
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** The longer side of the picture that the bundled decoder reads: enough for a code on a screen. */
const DECODE_EDGE = 640;

async function nativeDetector(): Promise<QrDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async detect(source) {
        return (await detector.detect(source)).map((code) => code.rawValue ?? '');
      },
    };
  } catch {
    return null;
  }
}

/** jsQR, loaded in its own chunk from the app's build: never fetched from elsewhere. */
async function bundledDecoder(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async detect(video) {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (!context || width === 0 || height === 0) return [];
      const scale = Math.min(1, DECODE_EDGE / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
      return code ? [code.data] : [];
    },
  };
}

export async function loadQrDecoder(): Promise<QrDecoder> {
  return (await nativeDetector()) ?? bundledDecoder();
}
