/*
 * Serves one directory over HTTP on a free loopback port and hands back its address with a way to
 * stop it. Each request runs on its own: the path is decoded, resolved under the root, swapped for
 * index.html if it names no file, then read, perhaps gzipped, and sent. Nothing is cached between
 * requests, and the caller must call `close` when done.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg']);

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * A small static server for a built page: gzip for text files (as a production server would
 * send them), index.html for any path that is not a file, nothing outside the root.
 */
export async function serveStatic(rootDir: string): Promise<StaticServer> {
  const root = resolve(rootDir);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = resolve(join(root, pathname));
      // The separator matters: with root `/srv/dist`, a bare prefix test would also accept
      // `/srv/dist-old/a.js`. The root itself passes, and as a directory it becomes index.html
      // below.
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(404).end();
        return;
      }
      if (!(await isFile(file))) file = join(root, 'index.html');
      // Taken after the fallback, so `/classes/12` is sent as HTML.
      const extension = extname(file);
      let body = await readFile(file);
      const headers: Record<string, string> = {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
      };
      if (
        COMPRESSIBLE.has(extension) &&
        /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      ) {
        body = gzipSync(body);
        headers['content-encoding'] = 'gzip';
        headers.vary = 'accept-encoding';
      }
      // Counted after compression, since it must match the bytes sent.
      headers['content-length'] = String(body.length);
      response.writeHead(200, headers).end(body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would otherwise hold back the callback of `server.close`.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
