import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic, type StaticServer } from './static-server';

export interface BarePage extends StaticServer {
  outDir: string;
}

/**
 * Builds the bare React 19 page of bench/bare/ with Vite (the app's build target, nothing
 * else of its settings) into a temporary folder and serves it with gzip.
 */
export async function buildBarePage(): Promise<BarePage> {
  const root = fileURLToPath(new URL('./bare/', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-bare-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(outDir);
  return {
    ...server,
    outDir,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
