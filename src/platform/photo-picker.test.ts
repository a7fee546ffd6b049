/*
 * Checks the web picker and the app's picker against the same request. For the web, the file
 * input's click is stubbed and the tests answer the dialog themselves by dispatching change or
 * cancel on the input found in the page. For the app, the camera plugin is mocked and fetch serves
 * the picture behind the path that the plugin returns. The tests also cover cancelling, which both
 * pickers answer with null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePhotoPicker } from './photo-picker-native';
import { webPhotoPicker } from './photo-picker-web';

/**
 * Hoisted so that the mock factory below, which runs before the imports, can use it.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 'photo' },
}));

const REQUEST = { maxSide: 4096, quality: 92 } as const;

afterEach(() => {
  // This undoes the click and fetch spies; the resets below clear the plugin fakes, which all the
  // tests share.
  vi.restoreAllMocks();
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
});

describe('the web picker', () => {
  // Looked up afresh at each call, since the picker adds an input for each pick and removes it
  // when the pick ends.
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  it.each<['camera' | 'gallery', string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('opens a file input for pictures from the %s', async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPhotoPicker.pick({ source, ...REQUEST });
    expect(click).toHaveBeenCalledTimes(1);
    expect(input()?.accept).toBe('image/*');
    expect(input()?.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' });
    // Script cannot choose a file in a dialog, so an own property shadows the input's files; the
    // picker reads its first entry on change.
    Object.defineProperty(input(), 'files', { value: [file] });
    input()?.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(input()).toBeNull();
  });

  it('answers null when the file dialog is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPhotoPicker.pick({ source: 'gallery', ...REQUEST });
    input()?.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });

  it('leaves no input behind when a dialog never answers: the next pick ends it as cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // The second pick ends the first as it starts, and the third below ends the second. Both
    // promises resolve to null, and only the third pick's input is still in the page.
    const unanswered = [
      webPhotoPicker.pick({ source: 'gallery', ...REQUEST }),
      webPhotoPicker.pick({ source: 'camera', ...REQUEST }),
    ];
    const last = webPhotoPicker.pick({ source: 'gallery', ...REQUEST });
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    expect(await Promise.all(unanswered)).toEqual([null, null]);
    const file = new File([new Uint8Array([1])], 'b.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input(), 'files', { value: [file] });
    input()?.dispatchEvent(new Event('change'));
    expect(await last).toBe(file);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });
});

describe('the app’s picker', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
  // Each call of the spy gives the same Response, whose body can be read only once: enough for one
  // pick per test.
  const servePicture = () => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(picture));

  it('asks the camera for one rear photo of at most 4096 pixels a side, upright', async () => {
    const fetched = servePicture();
    camera.takePhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/p.jpg' });
    const blob = await nativePhotoPicker.pick({ source: 'camera', ...REQUEST });
    // The one maxSide of 4096 becomes both the target width and the target height.
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 92,
      targetWidth: 4096,
      targetHeight: 4096,
      correctOrientation: true,
      cameraDirection: 'REAR',
      saveToGallery: false,
      editable: 'no',
    });
    expect(fetched).toHaveBeenCalledWith('https://localhost/_capacitor_file_/p.jpg');
    expect(await blob?.arrayBuffer()).toEqual(await picture.arrayBuffer());
  });

  it('asks the gallery for one picture with the same limits', async () => {
    servePicture();
    // The gallery answers with a list even for a single choice; the picker takes its first entry.
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ webPath: 'https://localhost/g.jpg' }],
    });
    await nativePhotoPicker.pick({ source: 'gallery', ...REQUEST });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: 'photo',
        allowMultipleSelection: false,
        quality: 92,
        targetWidth: 4096,
        targetHeight: 4096,
      }),
    );
  });

  // The two rows reach null by different ways: the first error's text matches the picker's search
  // for "cancel", while the empty result has no webPath, so nothing is fetched.
  it.each([
    [
      'a cancelled camera',
      () => camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app')),
    ],
    ['a camera that hands back no picture', () => camera.takePhoto.mockResolvedValue({})],
  ])('answers null for %s', async (_, arrange) => {
    arrange();
    expect(await nativePhotoPicker.pick({ source: 'camera', ...REQUEST })).toBeNull();
  });

  it('passes any other failure on', async () => {
    // This text does not contain "cancel", so the picker throws the same error again instead of
    // answering null.
    camera.takePhoto.mockRejectedValue(new Error('Camera permission denied'));
    await expect(nativePhotoPicker.pick({ source: 'camera', ...REQUEST })).rejects.toThrow(
      'Camera permission denied',
    );
  });
});
