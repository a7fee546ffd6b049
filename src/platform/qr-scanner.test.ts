/*
 * Checks the loop that reads codes from a video, and the scanner that joins a camera, a decoder
 * and that loop. Video, stream and decoder are small fakes, while the timers are real: the tests
 * pass a gap of 5 ms and wait several times as long, so that a number of reads fit in. What
 * matters most is the end of a scan: nothing is reported after stopping, and the camera's tracks
 * are stopped on failure too.
 */
import { describe, expect, it } from 'vitest';
import { CameraError, type CameraService, type QrDecoder } from './definitions';
import { cameraQrScanner, readFrames } from './qr-scanner';

/**
 * Above the scanner's threshold of 2, so a video in this state is read.
 */
const HAVE_ENOUGH_DATA = 4;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function fakeVideo(readyState: number) {
  return {
    readyState,
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    play: async () => {},
  } as unknown as HTMLVideoElement & { readyState: number };
}

/**
 * Each track's stop sets its own flag, so a test can see whether both tracks were released and not
 * just the first.
 */
function fakeStream() {
  const stopped: boolean[] = [false, false];
  const tracks = stopped.map((_, i) => ({ stop: () => (stopped[i] = true) }));
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, stopped };
}

describe('readFrames', () => {
  it('reads only a video that has a picture, until stopped', async () => {
    const video = fakeVideo(0);
    let reads = 0;
    const seen: string[][] = [];
    const decoder: QrDecoder = { detect: async () => (reads++, ['PELMARIS_DESK:a']) };
    const stop = readFrames(video, decoder, (texts) => seen.push(texts), 5);
    // The loop keeps ticking meanwhile but does not ask the decoder, as readyState 0 means there
    // is no picture yet.
    await wait(30);
    expect(reads).toBe(0);
    // The loop looks at readyState on every tick, so it starts reading without being started
    // again.
    video.readyState = HAVE_ENOUGH_DATA;
    await wait(40);
    expect(reads).toBeGreaterThan(1);
    expect(seen[0]).toEqual(['PELMARIS_DESK:a']);
    stop();
    const after = reads;
    await wait(30);
    expect(reads).toBe(after);
  });

  it('a read that fails reports a picture without codes, and reading goes on', async () => {
    const video = fakeVideo(HAVE_ENOUGH_DATA);
    let reads = 0;
    const seen: string[][] = [];
    const decoder: QrDecoder = {
      detect: async () => {
        reads++;
        // Only the first read fails: it is reported as an empty list, and the next tick reads 'x'.
        if (reads === 1) throw new Error('frame not ready');
        return ['x'];
      },
    };
    const stop = readFrames(video, decoder, (texts) => seen.push(texts), 5);
    await wait(40);
    stop();
    expect(seen[0]).toEqual([]);
    expect(seen[1]).toEqual(['x']);
  });

  it('nothing is reported once stopped, not even a read under way', async () => {
    const video = fakeVideo(HAVE_ENOUGH_DATA);
    let finish!: (texts: string[]) => void;
    const seen: string[][] = [];
    const decoder: QrDecoder = { detect: () => new Promise((r) => (finish = r)) };
    const stop = readFrames(video, decoder, (texts) => seen.push(texts), 5);
    // The first tick runs from a timer, so this wait lets the read begin and sets finish before
    // the loop is stopped.
    await wait(10);
    stop();
    // Clearing the timer cannot call back a read already begun; the loop checks again after the
    // decoder answers and drops the result.
    finish(['late']);
    await wait(10);
    expect(seen).toEqual([]);
  });
});

describe('cameraQrScanner', () => {
  it('shows the stream in the video and releases every track when stopped', async () => {
    const { stream, stopped } = fakeStream();
    const camera: CameraService = { open: async () => stream };
    const video = fakeVideo(0);
    const stop = await cameraQrScanner(camera, async () => ({ detect: async () => [] })).start(
      video,
      () => {},
    );
    expect(video.srcObject).toBe(stream);
    expect(video.muted).toBe(true);
    stop();
    expect(stopped).toEqual([true, true]);
    expect(video.srcObject).toBeNull();
  });

  it('releases the camera when the decoder cannot be loaded', async () => {
    const { stream, stopped } = fakeStream();
    const camera: CameraService = { open: async () => stream };
    // The decoder is loaded after the camera has opened, so a failure here would leave the camera
    // running if start did not release it.
    const scanner = cameraQrScanner(camera, () => Promise.reject(new Error('chunk failed')));
    await expect(scanner.start(fakeVideo(0), () => {})).rejects.toThrow('chunk failed');
    expect(stopped).toEqual([true, true]);
  });

  it("passes the camera's own failure on", async () => {
    const camera: CameraService = {
      // Opening fails before there is a stream, so nothing needs releasing and the error reaches
      // the caller unchanged.
      open: () => Promise.reject(new CameraError('denied')),
    };
    const scanner = cameraQrScanner(camera, async () => ({ detect: async () => [] }));
    await expect(scanner.start(fakeVideo(0), () => {})).rejects.toMatchObject({
      problem: 'denied',
    });
  });
});
