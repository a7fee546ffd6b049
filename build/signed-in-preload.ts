import { createHash } from 'node:crypto';
import {
  EARLY_START_ATTRIBUTE,
  SIGNED_OUT_START_CLASS,
  START_FAILED_ATTRIBUTE,
} from '../src/start/early-start';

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
 * The page's head script, which also loads the start-up code (`entry`). When the credential store
 * of the web build holds a token (the app will start signed in), the start-up code is asked for
 * at once and the signed-in code right after it, instead of after the start-up code has run and
 * read the session. Only the key's presence is read. Style sheets are fetched, not applied: they
 * apply when the code that needs them loads.
 *
 * Without a token (in a browser; the Android app keeps its token elsewhere), the page is marked
 * with `signedOutClass`: the page's body then puts the sign-in screen's markup in place, and its
 * start-up style sheet draws the screen's picture as the page's background. That screen can be
 * typed into and tapped before any code has run, so the start-up code is asked for once it has
 * been painted: the page's style sheet and pictures do not share the network with the code
 * before that. Should it not come, the page is marked with its address (`START_FAILED_ATTRIBUTE`)
 * and a sign-in held back there is let go: the next one asks for it again (see
 * signed-out-markup.ts).
 */
export function startUpScript(
  tokenKey: string,
  entry: string,
  files: { scripts: readonly string[]; styles: readonly string[] },
  base = '/',
  signedOutClass = SIGNED_OUT_START_CLASS,
): string {
  const links = [
    ...files.scripts.map((f) => ['modulepreload', `${base}${f}`]),
    ...files.styles.map((f) => ['preload', `${base}${f}`]),
  ];
  return (
    `(()=>{const s=document.createElement("script"),run=()=>{if(!s.isConnected)document.head.appendChild(s)};` +
    `s.type="module";s.crossOrigin="";s.src=${JSON.stringify(`${base}${entry}`)};` +
    `s.onerror=()=>{const h=document.documentElement;h.setAttribute(${JSON.stringify(START_FAILED_ATTRIBUTE)},s.src);` +
    `if(h.hasAttribute(${JSON.stringify(EARLY_START_ATTRIBUTE)}))h.setAttribute(${JSON.stringify(EARLY_START_ATTRIBUTE)},"")};` +
    `try{if(localStorage.getItem(${JSON.stringify(tokenKey)})!==null){run();` +
    `for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement("link");` +
    `l.rel=r;l.href=h;l.crossOrigin="";if(r==="preload")l.as="style";document.head.appendChild(l)}` +
    `return}` +
    `if(!window.Capacitor?.isNativePlatform?.()){` +
    `document.documentElement.classList.add(${JSON.stringify(signedOutClass)});` +
    // After the first paint; a page opened hidden paints nothing and gets it at once.
    `if(document.visibilityState==="visible"){requestAnimationFrame(()=>setTimeout(run));return}}` +
    `}catch{}run()})()`
  );
}

/** The Content-Security-Policy source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
