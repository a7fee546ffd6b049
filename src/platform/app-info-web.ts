import type { AppInfoService } from './definitions';

/** The web build reports what it was built as (set by the build from the Android project). */
export const webAppInfo: AppInfoService = {
  async read() {
    return {
      version: import.meta.env.VITE_APP_VERSION ?? '',
      build: import.meta.env.VITE_APP_BUILD ?? '',
      packageName: import.meta.env.VITE_APP_PACKAGE ?? '',
    };
  },
  onActiveChange(listener) {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
