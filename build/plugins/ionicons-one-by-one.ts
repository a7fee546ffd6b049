import type { Plugin } from 'vite';

/**
 * ionicons keeps every icon in one module, so the bundler puts all the icons that any screen
 * uses into the chunk of the first importer: the start-up chunk. Imported one by one (each a
 * module of its own, holding its SVG), each icon goes with the screen that draws it.
 */
export function ioniconsOneByOne(): Plugin {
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
