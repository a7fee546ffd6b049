import { createHash } from 'node:crypto';
import { SIGNED_OUT_START_CLASS } from '../src/start-page';

/** What the preload needs to know of one output chunk of the build. */
export interface BuiltChunk {
  fileName: string;
  /** The module the chunk was made for (the source file a dynamic import names), if any. */
  facadeModuleId: string | null;
  isEntry: boolean;
  /** Chunks it imports statically: they load, and run, before it. */
  imports: readonly string[];
  /** Style sheets loaded with it. */
  css: readonly string[];
}

/**
 * The files of the chunks made for `modules` and of everything they import statically, apart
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
    const root = chunks.find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
    if (!root) throw new Error(`no chunk is made for ${module}`);
    visit(root);
  }
  return { scripts, styles };
}

/**
 * A script for the page's head: when the credential store of the web build holds a token (the
 * app will start signed in), the signed-in code is fetched at once, alongside the start-up
 * code, instead of after that code has run and read the session. Only the key's presence is
 * read. Style sheets are fetched, not applied: they apply when the code that needs them loads.
 * Without a token (in a browser; the Android app keeps its token elsewhere), the page is marked
 * with `signedOutClass`: the sign-in screen will show, and its start-up style sheet draws that
 * screen's picture as the page's background at once, before the code has run.
 */
export function preloadScript(
  tokenKey: string,
  files: { scripts: readonly string[]; styles: readonly string[] },
  base = '/',
  signedOutClass = SIGNED_OUT_START_CLASS,
): string {
  const links = [
    ...files.scripts.map((f) => ['modulepreload', `${base}${f}`]),
    ...files.styles.map((f) => ['preload', `${base}${f}`]),
  ];
  return (
    `try{if(localStorage.getItem(${JSON.stringify(tokenKey)})!==null)` +
    `for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement("link");` +
    `l.rel=r;l.href=h;l.crossOrigin="";if(r==="preload")l.as="style";document.head.appendChild(l)}` +
    `else if(!window.Capacitor?.isNativePlatform?.())` +
    `document.documentElement.classList.add(${JSON.stringify(signedOutClass)})}catch{}`
  );
}

/** The Content-Security-Policy source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
