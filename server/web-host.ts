/**
 * How the stand-in serves the built app, as a real web host would: text answers (the app's
 * JS, CSS and HTML, the API's JSON) compressed by the client's Accept-Encoding, the hashed build
 * files cached for a year, and the page itself never cached, so a new build is seen at once.
 */
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Build files whose names carry their content's hash (Vite's assets folder). */
const HASHED = /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** Registers compression; before the static files, so that they pass through it too. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 256,
    // Only answers are compressed; request bodies are read as sent, within their limits.
    globalDecompression: false,
    // Quick enough to compress every answer as it goes out; a build would use the top level.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * The caching of an answer with the built app: the page (index.html, also as the answer for a
 * screen's path) never kept, a hashed file kept for good; other files are asked for again.
 */
export function setAppCaching(reply: FastifyReply, path: string): void {
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html')) reply.header('Cache-Control', 'no-store');
  else if (reply.statusCode === 200 && HASHED.test(path))
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  else reply.header('Cache-Control', 'no-cache');
}

/** The build files worth compressing: text. */
const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt']);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of a build, at the top
 * levels, as a web host compresses a release once when it is deployed. A server built with
 * `preCompressed` sends those copies, so that no answer is compressed as it goes out: the time
 * to fetch the app then does not depend on how busy the server's process is.
 */
export async function precompressBuild(dir: string): Promise<number> {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzipped(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return files.length;
}
