import type { PhotoPicker, PhotoRequest } from './definitions';
import { isNativePlatform } from './native';

export type { PhotoPicker, PhotoRequest, PhotoSource } from './definitions';

/** The platform's picker, loaded at the first pick: the camera plugin in the app, a file input on the web. */
const platformPicker: PhotoPicker = {
  async pick(request: PhotoRequest) {
    const picker = isNativePlatform()
      ? (await import('./photo-picker-native')).nativePhotoPicker
      : (await import('./photo-picker-web')).webPhotoPicker;
    return picker.pick(request);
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
