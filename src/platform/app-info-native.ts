/*
 * Reads the app's version, build and package id, and follows foreground changes, through the
 * Capacitor App plugin.
 */
import { App } from '@capacitor/app';
import type { AppInfoService } from './definitions';

export const nativeAppInfo: AppInfoService = {
  async read() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build, packageName: info.id };
  },
  onActiveChange(listener) {
    const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
    // The plugin hands its handle over as a promise, so the removal waits for it.
    return () => void handle.then((h) => h.remove()).catch(() => {});
  },
};
