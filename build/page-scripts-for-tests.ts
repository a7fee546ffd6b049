import type { TestProject } from 'vitest/node';
import { signInBeforeCodeScript } from './page-scripts';

// The page scripts as the build compiles them, for tests in a DOM environment: esbuild cannot
// run there (its invariant on Node's Uint8Array fails), so they are compiled once before the run.

declare module 'vitest' {
  export interface ProvidedContext {
    /** The script after the page's root, compiled and minified. */
    signInBeforeCodeScript: string;
  }
}

export default async function compilePageScripts(project: TestProject): Promise<void> {
  project.provide('signInBeforeCodeScript', await signInBeforeCodeScript());
}
