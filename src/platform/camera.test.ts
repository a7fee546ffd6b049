/*
 * Checks how the getUserMedia camera asks for its stream and how it turns browser failures into
 * CameraError problems. Each test puts its own mediaDevices on navigator, and the cleanup after it
 * takes that away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaCamera } from './camera';

function withMediaDevices(devices: unknown) {
  // Without configurable, the cleanup could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('mediaCamera', () => {
  it('asks for the back camera without sound', async () => {
    const stream = {} as MediaStream;
    const getUserMedia = vi.fn(async () => stream);
    withMediaDevices({ getUserMedia });
    expect(await mediaCamera.open()).toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
  });

  // The last two names have no case of their own in the camera code and reach its default,
  // 'failed'.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s is told as %s', async (name, problem) => {
    withMediaDevices({ getUserMedia: () => Promise.reject(new DOMException('no', name)) });
    await expect(mediaCamera.open()).rejects.toMatchObject({ name: 'CameraError', problem });
  });

  it('a page without camera access (no secure context) is told as unavailable', async () => {
    withMediaDevices(undefined);
    await expect(mediaCamera.open()).rejects.toMatchObject({ problem: 'unavailable' });
  });
});
