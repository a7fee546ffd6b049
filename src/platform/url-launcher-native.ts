import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './definitions';

/** Android: an ACTION_VIEW intent, answered by the browser or the download handler. */
export const nativeUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
