import type { CameraService, QrDecoder, QrScanner } from './definitions';

/** HTMLMediaElement.HAVE_CURRENT_DATA: the video has a picture to read. */
const HAVE_CURRENT_DATA = 2;

/** The pause between two reads of the picture. */
const FRAME_GAP_MS = 120;

/**
 * Reads the video's picture again and again, one read at a time, until stopped. A read that
 * fails counts as a picture without codes.
 */
export function readFrames(
  video: HTMLVideoElement,
  decoder: QrDecoder,
  onDetect: (texts: string[]) => void,
  gapMs = FRAME_GAP_MS,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = async () => {
    if (stopped) return;
    if (video.readyState >= HAVE_CURRENT_DATA) {
      let texts: string[];
      try {
        texts = await decoder.detect(video);
      } catch {
        texts = [];
      }
      if (stopped) return;
      onDetect(texts);
    }
    if (!stopped) timer = setTimeout(() => void tick(), gapMs);
  };
  timer = setTimeout(() => void tick(), 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The live scanner: the camera's stream in the video element, read by the decoder. */
export function cameraQrScanner(
  camera: CameraService,
  loadDecoder: () => Promise<QrDecoder>,
): QrScanner {
  return {
    async start(video, onDetect) {
      const stream = await camera.open();
      const release = () => {
        for (const track of stream.getTracks()) track.stop();
        if (video.srcObject === stream) video.srcObject = null;
      };
      let decoder: QrDecoder;
      try {
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        // A play() refused before the first frame still shows the stream once it has data.
        void video.play().catch(() => {});
        decoder = await loadDecoder();
      } catch (e) {
        release();
        throw e;
      }
      const stopReading = readFrames(video, decoder, onDetect);
      return () => {
        stopReading();
        release();
      };
    },
  };
}
