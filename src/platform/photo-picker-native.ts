import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PhotoPicker, PhotoRequest } from './definitions';

/** The plugin reports a cancelled camera or gallery as a failure whose text says so. */
function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function bytesOf(media: MediaResult | undefined): Promise<Blob | null> {
  const path = media?.webPath;
  if (!path) return null;
  const response = await fetch(path);
  return response.blob();
}

/**
 * The app's picker: the camera plugin, asked for one picture of at most `maxSide` pixels per
 * side (a full-size photo decoded whole would not fit a small phone's memory), turned upright.
 */
export const nativePhotoPicker: PhotoPicker = {
  async pick({ source, maxSide, quality }: PhotoRequest) {
    const size = { quality, targetWidth: maxSide, targetHeight: maxSide, correctOrientation: true };
    try {
      if (source === 'camera') {
        return await bytesOf(
          await Camera.takePhoto({
            ...size,
            cameraDirection: CameraDirection.Rear,
            saveToGallery: false,
            editable: 'no',
          }),
        );
      }
      const chosen = await Camera.chooseFromGallery({
        ...size,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
      });
      return await bytesOf(chosen.results[0]);
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
  },
};
