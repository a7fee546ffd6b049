/** What the preload needs to know of one output chunk of the build. */
export interface BuiltChunk {
  fileName: string;
  /** The module the chunk was made for (the source file a dynamic import names), if any. */
  facadeModuleId: string | null;
  /** The modules bundled into it (a module shared by several chunks' code has no facade). */
  moduleIds?: readonly string[];
  isEntry: boolean;
  /** Chunks it imports statically: they load, and run, before it. */
  imports: readonly string[];
  /** Style sheets loaded with it. */
  css: readonly string[];
}

/**
 * The files of the chunks made for `modules` (or, for a module bundled into a shared chunk, the
 * chunk that holds it) and of everything they import statically, apart
 * from the entry chunk (already loading): scripts and style sheets, in load order (the first
 * module's first), each once.
 */
export function chunkGraph(
  chunks: readonly BuiltChunk[],
  ...modules: RegExp[]
): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: BuiltChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const sheet of chunk.css) if (!styles.includes(sheet)) styles.push(sheet);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const module of modules) {
    const root =
      chunks.find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId)) ??
      chunks.find((c) => !c.isEntry && c.moduleIds?.some((id) => module.test(id)));
    if (!root) throw new Error(`no chunk is made for ${module}`);
    visit(root);
  }
  return { scripts, styles };
}
