import type { UrlLauncher } from './definitions';

/** The browser: a new tab, which downloads a package itself. */
export const webUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    // Not "noopener" in the features: with it the browser reports every open as blocked.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
