import { Workbox } from 'workbox-window';

/** The offer made when a new build has been installed while this one runs. */
export const UPDATE_READY_TEXT = '新版本已就绪，重启应用即可使用';

/**
 * Registers the web build's service worker (build/plugins/installable-web-app.ts). A new build's
 * worker, once installed, waits for this run to end; `onUpdateReady` is told then (also when one
 * was already waiting at start). The first install says nothing: the app is the newest.
 */
export function registerAppWorker(onUpdateReady: () => void, url = '/sw.js'): () => void {
  if (!('serviceWorker' in navigator)) return () => {};
  const worker = new Workbox(url, { scope: '/' });
  const waiting = () => onUpdateReady();
  worker.addEventListener('waiting', waiting);
  void worker.register().catch(() => {
    // No worker (private mode, storage refused): the app runs as before, online only.
  });
  return () => worker.removeEventListener('waiting', waiting);
}
