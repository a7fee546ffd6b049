import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { precompressBuild } from '../server/web-host.ts';

export interface BarePage {
  url: string;
  outDir: string;
  close: () => Promise<void>;
}

/**
 * Builds the bare React 19 page of bench/bare/ with Vite (the app's build target, nothing
 * else of its settings) into a temporary folder and serves it as the app is served: by a stand-in
 * server of its own, from copies compressed once beforehand. Both sides of a pair then wait for
 * the same kind of server, on the same Node process, whatever the host's load.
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
  await precompressBuild(outDir);
  const server = await buildServer({ staticDir: outDir, preCompressed: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    outDir,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
