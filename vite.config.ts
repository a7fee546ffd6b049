/*
 * Sets up how Vite serves and bundles the app, as a function of the mode. The mode picks the env
 * files, and they give the server origin. That origin, the demo flag and the script hashes handed
 * to the callback together make up the content security policy.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { androidAppInfo } from './build/android-app-info';
import { contentSecurityPolicy } from './build/content-security-policy';
import { installableWebApp } from './build/plugins/installable-web-app';
import { ionicComponentsDroppable } from './build/plugins/ionic-components-droppable';
import { ionicPagesLeftByBackReleased } from './build/plugins/ionic-pages-left-by-back-released';
import { ionicReactComponentsPure } from './build/plugins/ionic-react-components-pure';
import { ioniconsOneByOne } from './build/plugins/ionicons-one-by-one';
import { securityPolicyAndPageScripts } from './build/plugins/security-policy-and-page-scripts';
import { signedOutMarkup } from './build/plugins/signed-out-markup';
import { codeCompiledAtLoad } from './build/plugins/code-compiled-at-load';
import { themeVariables } from './build/plugins/theme-variables';

export default defineConfig(({ mode }) => {
  // Vite has not yet put `.env` files into `process.env` when the config is evaluated, so they are
  // read here; the prefix leaves out variables not starting with `VITE_`.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // `||` rather than `??`: a variable set but left empty also takes the default. The fallback
  // reaches only the policy below, not `import.meta.env`.
  const serverOrigin = env.VITE_SERVER_ORIGIN || 'https://campus.lumora-school.cn';
  return {
    plugins: [
      ionicComponentsDroppable(),
      ionicReactComponentsPure(),
      ionicPagesLeftByBackReleased(),
      ioniconsOneByOne(),
      themeVariables(),
      react(),
      securityPolicyAndPageScripts((scriptHashes) =>
        contentSecurityPolicy({ serverOrigin, demo: mode === 'demo', scriptHashes }),
      ),
      signedOutMarkup(),
      codeCompiledAtLoad(),
      installableWebApp(),
    ],
    define: androidAppInfo(),
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      // The app's browsers (Android's WebView, Safari 17+) preload modules themselves.
      modulePreload: { polyfill: false },
      // The signed-in chunk carries the component library (~150 kB gzip); it loads while the
      // teacher types on the sign-in screen, which needs none of it.
      chunkSizeWarningLimit: 700,
    },
  };
});
