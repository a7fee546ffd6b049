import { CameraError, type CameraService } from './definitions';

/**
 * The camera through getUserMedia, in the browser and in the Android WebView alike (there the
 * bridge asks for the CAMERA permission when the page asks for the stream).
 */
export const mediaCamera: CameraService = {
  async open() {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') {
      throw new CameraError('unavailable');
    }
    try {
      return await devices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      });
    } catch (e) {
      throw new CameraError(problemOf(e));
    }
  },
};

function problemOf(error: unknown): CameraError['problem'] {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    default:
      return 'failed';
  }
}
