import type { PhotoPicker } from './definitions';

/**
 * The web's picker: a file input (the camera where the browser offers one). The camera plugin's
 * own web fallback reads every picture whole into a base64 text and ignores the size and quality
 * settings; this one hands the chosen file over as it is. A browser cannot shrink the picture at
 * the source, so `maxSide` and `quality` apply to the app's picker only.
 */
// The pick whose dialog has not answered: some browsers (older Android WebViews among them) tell
// no cancel, so its input would stay in the page for good. The next pick ends it as cancelled.
let pending: (() => void) | null = null;

export const webPhotoPicker: PhotoPicker = {
  pick({ source }) {
    pending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      const done = (file: Blob | null) => {
        if (pending === cancel) pending = null;
        input.remove();
        resolve(file);
      };
      const cancel = () => done(null);
      pending = cancel;
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
