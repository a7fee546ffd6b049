import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { palette } from '../../src/theme';

/** The web app manifest: the app as installed from the browser. */
export const webAppManifest = {
  name: 'Lumora教师',
  short_name: 'Lumora教师',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: palette.primary,
  background_color: palette.surface,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
} as const;

/**
 * The one request the worker answers at run time: a page of the app (a navigation on its own
 * origin). Written into the worker as it stands, so it uses nothing from outside.
 */
export function isAppPage({ request, url }: { request: Request; url: URL }): boolean {
  return request.mode === 'navigate' && url.origin === self.location.origin;
}

/** How long a page request waits for the server before the kept page is shown. */
export const PAGE_NETWORK_TIMEOUT_S = 4;

/**
 * The installable web build: the manifest, and a service worker (Workbox, generated at build
 * time) that keeps the app's shell and its hashed files, so the app starts with no network.
 *
 * - The files of the build are precached; a new build's worker installs beside the running one
 *   and waits until the app is closed (the app offers a restart), so one run never mixes files
 *   of two builds.
 * - The page itself is asked of the server first (navigation preload saves the worker's start-up
 *   time), so a new build is seen at the next start; with no answer it comes from the cache.
 * - Nothing else is cached by the worker: the API's answers and uploaded photos always go to the
 *   network (the app keeps its own copies of answers, per teacher, with their time).
 * - The worker is registered by the app itself once it has started (start/app-worker.ts), never
 *   by a script in the page: the page's inline scripts stay the ones the Content-Security-Policy
 *   allows by hash.
 */
export function installableWebApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: { ...webAppManifest, icons: [...webAppManifest.icons] },
    // After the sign-in screen's markup has been written into the page, so the precached page
    // is the one served.
    integration: { closeBundleOrder: 'post' },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webp,svg,wasm,woff2}'],
      // Icons for the manifest and the favicon; everything else of public/ is not the app's.
      globIgnores: ['**/node_modules/**'],
      navigateFallback: null,
      navigationPreload: true,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: isAppPage,
          handler: 'NetworkFirst',
          options: {
            cacheName: 'pages',
            networkTimeoutSeconds: PAGE_NETWORK_TIMEOUT_S,
            expiration: { maxEntries: 8 },
            cacheableResponse: { statuses: [200] },
            precacheFallback: { fallbackURL: 'index.html' },
          },
        },
      ],
    },
  });
}
