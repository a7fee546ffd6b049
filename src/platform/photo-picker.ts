import type { PhotoPicker, PhotoRequest } from './definitions';
import { isNativePlatform } from './native-bridge';
import { webPhotoPicker } from './photo-picker-web';

export type { PhotoPicker, PhotoRequest, PhotoSource } from './definitions';

/**
 * The platform's picker: the camera plugin in the app (loaded at the first pick), a file input
 * on the web. The file input is there at once: a browser opens a file dialog only while the tap
 * that asked for it is recent.
 */
const platformPicker: PhotoPicker = {
  async pick(request: PhotoRequest) {
    if (!isNativePlatform()) return webPhotoPicker.pick(request);
    return (await import('./photo-picker-native')).nativePhotoPicker.pick(request);
  },
};

let replacement: PhotoPicker | null = null;

/** The picker that screens use. */
export function photoPicker(): PhotoPicker {
  return replacement ?? platformPicker;
}

/** Tests put a fake picker in place (null restores the platform's). */
export function replacePhotoPicker(picker: PhotoPicker | null): void {
  replacement = picker;
}
