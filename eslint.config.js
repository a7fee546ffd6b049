import { readdirSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const projectRoot = import.meta.dirname;

// The layers' rules, held here rather than in comments. Paths are the project's, with `/`; a
// folder ends in `/`, and `!` takes a part out of the folder before it.

/**
 * What runs, or is drawn, before the component library has loaded: the start-up layer (but for
 * start/signed-in/, the library's door, only ever loaded by `import()`), the sign-in screen, the
 * home view and the home copy's helpers in pages/home/, and the library-free widgets. None of it
 * may use @ionic/*, nor statically import a module that does.
 */
const beforeTheLibrary = [
  'src/start/',
  '!src/start/signed-in/',
  'src/pages/sign-in/',
  'src/pages/home/home-view.tsx',
  'src/pages/home/home-handover.ts',
  'src/pages/home/home-load.ts',
  'src/pages/home/home-page-rules.ts',
  'src/widgets/plain/',
];

/** Library-free layers that code before the library may import besides its own. */
const libraryFree = [
  'src/client/',
  'src/session/',
  'src/platform/',
  // What the device keeps between starts: the last answers and the attendance outbox.
  'src/offline/',
  'src/paths.ts',
  'src/theme.ts',
  'src/names.ts',
  // The sign-in screen's pictures.
  'assets/',
];

/**
 * Files of one page area that the others may import, each with its reason. Every other import
 * between areas goes through the route table (src/paths.ts) or a shared part (widgets/,
 * names.ts, client/json.ts).
 */
const sharedBetweenAreas = {
  // The main tabs (pages/home/main-tabs.tsx) host the profile tab.
  home: ['src/pages/account/profile-page.tsx'],
  // The selection bar builds the deduction screen's link (how many names it carries), and the
  // class screen hears when a deduction it opened is booked.
  class: ['src/pages/coins/deduction-rules.ts', 'src/pages/coins/deduction-outcome.ts'],
  // The student screen came out of the class screen: it shares the coin columns and the
  // avatar's letter with the class tabs, and reads coin records as the all-records screen does.
  student: [
    'src/pages/class/class-coin-tab-rules.ts',
    'src/pages/class/class-students-tab-rules.ts',
    'src/pages/coins/student-coin-all-records-rules.ts',
  ],
};

const globsOf = (zone) => ({
  files: zone.filter((p) => !p.startsWith('!')).map((p) => (p.endsWith('/') ? `${p}**` : p)),
  ignores: zone.filter((p) => p.startsWith('!')).map((p) => `${p.slice(1)}**`),
});

/** Whether the project path `file` (extension optional) lies in `zone`. */
function inZone(file, zone) {
  const bare = (p) => p.replace(/\.[cm]?[jt]sx?$/, '');
  const matches = (p) => (p.endsWith('/') ? file.startsWith(p) : bare(file) === bare(p));
  return (
    zone.some((p) => !p.startsWith('!') && matches(p)) &&
    !zone.some((p) => p.startsWith('!') && matches(p.slice(1)))
  );
}

/**
 * `layers/static-imports-within`: a file may statically import (import, export … from) project
 * modules of the zone given only; style sheets are free, and `import()` is left alone (it loads
 * when called, in a chunk of its own).
 */
const staticImportsWithin = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          zone: { type: 'array', items: { type: 'string' } },
          reason: { type: 'string' },
        },
        required: ['zone', 'reason'],
        additionalProperties: false,
      },
    ],
    messages: { outside: '"{{source}}" is outside this layer: {{reason}}' },
  },
  create(context) {
    const { zone, reason } = context.options[0];
    const folder = dirname(context.filename);
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.') || source.endsWith('.css')) return;
      const file = relative(projectRoot, resolve(folder, source)).split(sep).join('/');
      if (!inZone(file, zone))
        context.report({ node: node.source, messageId: 'outside', data: { source, reason } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

const noNativePlugins = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Use src/platform.',
};
/**
 * The library's router is a new object at every change of route: a screen holding it draws again
 * at each push and back, also under the one shown. Screens take the steady one of app-router.tsx.
 */
const noIonRouter = {
  name: '@ionic/react',
  importNames: ['useIonRouter'],
  message:
    'Use useAppRouter() (src/widgets/app-router.tsx): it stays the same at every change of route.',
};
/** Likewise the router's location, read once per screen by its frame (app-router.tsx). */
const noRouteReads = {
  name: 'react-router-dom',
  importNames: ['useParams', 'useLocation'],
  message:
    'Use useScreenArgs() or useScreenPlace() (src/widgets/app-router.tsx): read once per screen.',
};
const noLibrary = {
  group: ['@ionic/*'],
  message: 'This runs before the component library has loaded (see eslint.config.js).',
};

const areas = readdirSync(new URL('src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const tests = ['**/*.test.{ts,tsx}', 'src/testing/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'playwright-report',
      'test-results',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: {
      'react-hooks': reactHooks,
      'import-x': importX,
      layers: { rules: { 'static-imports-within': staticImportsWithin } },
    },
    settings: {
      // Without these the import rules resolve no TypeScript module, and find nothing.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Type-only imports too: a cycle over a type still ties the two files together.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The app stays silent: no console output that could carry a token or a pupil's data.
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='console']",
          message: 'The app logs nothing.',
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Pages, widgets and the start-up never reach a native plugin directly; platform/ adapters do.
    // Nor the library's router, but through app-router.tsx (see noIonRouter).
    files: ['src/pages/**', 'src/widgets/**', 'src/start/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noNativePlugins], paths: [noIonRouter, noRouteReads] },
      ],
    },
  },
  {
    // The provider itself, and tests, which watch the router from outside the screens.
    files: ['src/widgets/app-router.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noNativePlugins] }],
    },
  },
  {
    // The layers below the screens know nothing of the component library either.
    files: globsOf(libraryFree).files.filter((glob) => glob.startsWith('src/')),
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noLibrary] }],
      'layers/static-imports-within': [
        'error',
        {
          zone: [...beforeTheLibrary, ...libraryFree],
          reason: 'code before the component library imports this layer, which stays free of it',
        },
      ],
    },
  },
  {
    ...globsOf(beforeTheLibrary),
    ignores: [...globsOf(beforeTheLibrary).ignores, ...tests],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noNativePlugins, noLibrary] }],
      'layers/static-imports-within': [
        'error',
        {
          zone: [...beforeTheLibrary, ...libraryFree],
          reason:
            'code that runs before the component library imports only library-free layers ' +
            '(load anything else with import())',
        },
      ],
    },
  },
  {
    // The home copy needs the library's style sheets, and nothing else of it.
    files: ['src/start/ionic-styles.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noNativePlugins,
            { regex: '^@ionic/(?!react/css/)', message: noLibrary.message },
          ],
        },
      ],
    },
  },
  {
    // Direction: screens use widgets, widgets use the layers below; never the other way round.
    files: ['src/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: projectRoot,
          zones: [
            {
              target: 'src/widgets/**',
              from: ['src/pages/**', 'src/start/**'],
              message: 'Widgets are shared by screens and know none of them.',
            },
            {
              target: ['src/client/**', 'src/session/**', 'src/platform/**', 'src/offline/**'],
              from: ['src/pages/**', 'src/widgets/**', 'src/start/**'],
              message:
                'The client, the session, the platform and the device store know nothing of the screens.',
            },
            ...areas.map((area) => ({
              target: `src/pages/${area}/**`,
              from: `src/pages/!(${area})/**`,
              // Globs, as `from` is one.
              except: (sharedBetweenAreas[area] ?? []).map((f) =>
                f.replace(/\.tsx?$/, '.{ts,tsx}'),
              ),
              message:
                'A page area reaches another through the route table (src/paths.ts) or a ' +
                'shared part; eslint.config.js names the few files areas share.',
            })),
          ],
        },
      ],
    },
  },
  {
    // The page's inline scripts stand in the page: they carry nothing but themselves and the
    // marks they share with the start-up code (the DOM-only project tsconfig.page-scripts.json
    // keeps Node out of them).
    files: ['build/page-scripts/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^[^.]', message: 'A page script imports no package.' }] },
      ],
      'layers/static-imports-within': [
        'error',
        {
          zone: ['build/page-scripts/', 'src/start/early-start.ts'],
          reason: 'a page script stands inline in the page, small',
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
