import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './build/content-security-policy';
import { installableWebApp } from './build/plugins/installable-web-app';
import {
  chunkGraph,
  startUpScript,
  scriptHashSource,
  type BuiltChunk,
} from './build/signed-in-preload';
import {
  earlyStartScript,
  withMarkupTemplate,
  withSignedOutMarkup,
} from './build/signed-out-markup';
import { credentialKey } from './src/platform/stores-web';
import { sessionKeys } from './src/session/session-state';
import { buildTeacherTheme, themeStyleSheets } from './src/theme';

/**
 * @ionic/core's component modules register their custom element when imported, so the bundler
 * would keep every component. Each one may be dropped when nothing uses it.
 */
function ionicComponentsDroppable(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'ionic-components-droppable',
    enforce: 'pre',
    transform(code, id) {
      if (componentModule.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

/**
 * @ionic/react creates some of its components through calls that the bundler cannot prove
 * free of side effects (`createForwardRef`, `createReactComponent`, `React.memo`), so an
 * unused one (IonNav, IonTabBar, IonTabButton) and the @ionic/core modules behind it stay in
 * the start-up bundle. Marked pure, the unused ones go; a used one stays, side effect and all.
 */
function ionicReactComponentsPure(): Plugin {
  const entry = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const creation = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;
  return {
    name: 'ionic-react-components-pure',
    enforce: 'pre',
    transform(code, id) {
      if (!entry.test(id)) return null;
      return { code: code.replace(creation, '$1/*@__PURE__*/ $2('), map: null };
    },
  };
}

/**
 * After a back, @ionic/react-router keeps the left page mounted and hidden (for a browser
 * forward) when its route has no parameters, until the next push: its DOM and state stay
 * behind home. A page left by back goes, as with every other route; a forward opens it anew.
 */
function ionicPagesLeftByBackReleased(): Plugin {
  const entry = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;
  const preservable = 'const isViewItemPreservableOnPop = (viewItem) => {';
  return {
    name: 'ionic-pages-left-by-back-released',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!entry.test(id)) return null;
      if (!code.includes(preservable))
        throw new Error('@ionic/react-router: isViewItemPreservableOnPop not found');
      return { code: code.replace(preservable, `${preservable}\n    return false;`), map: null };
    },
  };
}

/**
 * ionicons keeps every icon in one module, so the bundler puts all the icons that any screen
 * uses into the chunk of the first importer: the start-up chunk. Imported one by one (each a
 * module of its own, holding its SVG), each icon goes with the screen that draws it.
 */
function ioniconsOneByOne(): Plugin {
  const importFrom = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  const prefix = 'virtual:ionicon/';
  let icons: Record<string, unknown> | null = null;
  return {
    name: 'ionicons-one-by-one',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      const changed = code.replace(importFrom, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
      return changed === code ? null : { code: changed, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const svg = icons[name];
      if (typeof svg !== 'string') throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}

/**
 * The theme's variables as style sheets written at build time, so that the start-up code neither
 * carries the theme nor sets its hundred-odd variables one by one before the first paint: the
 * app's own in `virtual:theme.css` (start-up), the component library's put in front of
 * src/theme-ionic.css, which comes with the signed-in screens.
 */
function themeVariables(): Plugin {
  const id = 'virtual:theme.css';
  const libraryLooks = /[\\/]src[\\/]theme-ionic\.css$/;
  const sheets = themeStyleSheets(buildTeacherTheme());
  return {
    name: 'theme-variables',
    resolveId(source) {
      return source === id ? `\0${id}` : null;
    },
    load(resolved) {
      return resolved === `\0${id}` ? sheets.app : null;
    },
    transform(code, file) {
      return libraryLooks.test(file) ? { code: sheets.library + code, map: null } : null;
    },
  };
}

/**
 * Puts the Content-Security-Policy into the built page, with the script that fetches the
 * signed-in code at once when the app will start signed in (allowed by its hash).
 */
function securityPolicyAndPreload(policy: (scriptHashes: string[]) => string): Plugin {
  return {
    name: 'security-policy-and-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) throw new Error('the page is built without its bundle');
        const chunks: BuiltChunk[] = Object.values(ctx.bundle).flatMap((out) =>
          out.type === 'chunk'
            ? [
                {
                  fileName: out.fileName,
                  facadeModuleId: out.facadeModuleId,
                  isEntry: out.isEntry,
                  imports: out.imports,
                  css: [...(out.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        // The copy of the home screen first: it is drawn before the rest runs.
        const files = chunkGraph(
          chunks,
          /[\\/]src[\\/]start[\\/]home-copy[\\/]home-preview\.tsx$/,
          /[\\/]src[\\/]start[\\/]signed-in[\\/]signed-in-app\.tsx$/,
        );
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('the page has no start-up code');
        const script = startUpScript(credentialKey(sessionKeys.token), entry.fileName, files);
        const early = earlyStartScript();
        // In place of the start-up code's own tag (the script loads it), before the style sheet,
        // which a classic script after it would wait for.
        const entryTag = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!entryTag?.[0].includes(`/${entry.fileName}"`))
          throw new Error('the page has no tag for its start-up code');
        const page = html.replace(entryTag[0], () => `<script>${script}</script>`);
        return {
          html: withMarkupTemplate(page, early),
          tags: [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: policy([scriptHashSource(script), scriptHashSource(early)]),
              },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}

/**
 * Renders the sign-in screen at build time into the built page's template (see
 * src/start/early-start.ts): the app's own code, built for Node with the same settings (so its pictures
 * have the same hashed names) and run once.
 */
function signedOutMarkup(): Plugin {
  let mode = 'production';
  let page = '';
  let root = '';
  let forNode = false;
  return {
    name: 'signed-out-markup',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
      page = join(root, config.build.outDir, 'index.html');
      forNode = Boolean(config.build.ssr);
    },
    async closeBundle() {
      if (forNode) return;
      // Inside the project, so that the built module finds the packages it imports.
      const outDir = mkdtempSync(join(root, 'node_modules', '.signed-out-markup-'));
      try {
        await build({
          mode,
          logLevel: 'warn',
          build: { ssr: 'src/start/signed-out-markup.tsx', outDir, emptyOutDir: true },
        });
        const entry = pathToFileURL(join(outDir, 'signed-out-markup.js')).href;
        const { signedOutMarkup: render } = (await import(entry)) as {
          signedOutMarkup: () => Promise<string>;
        };
        writeFileSync(page, withSignedOutMarkup(readFileSync(page, 'utf8'), await render()));
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The version name, build number and package name of the Android project, which the web build
 * reports as its own: both builds of one commit say the same.
 */
function androidAppInfo(): Record<string, string> {
  const gradle = readFileSync(new URL('android/app/build.gradle', import.meta.url), 'utf8');
  const field = (name: string) =>
    new RegExp(`\\b${name}\\s+"?([^"\\s]+)"?`).exec(gradle)?.[1] ?? '';
  return {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(field('versionName')),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(field('versionCode')),
    'import.meta.env.VITE_APP_PACKAGE': JSON.stringify(field('applicationId')),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const serverOrigin = env.VITE_SERVER_ORIGIN || 'https://campus.lumora-school.cn';
  return {
    plugins: [
      ionicComponentsDroppable(),
      ionicReactComponentsPure(),
      ionicPagesLeftByBackReleased(),
      ioniconsOneByOne(),
      themeVariables(),
      react(),
      securityPolicyAndPreload((scriptHashes) =>
        contentSecurityPolicy({ serverOrigin, demo: mode === 'demo', scriptHashes }),
      ),
      signedOutMarkup(),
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
