/*
 * Writes a small build into a temporary folder, serves it through the test server and looks at the
 * raw answers: which encoding was taken, whether the bytes decode to the source, and how long they
 * may be kept. The first suite has answers compressed as they go out. The second compresses its
 * own copy of the build beforehand with precompressBuild and starts another server that sends
 * those copies. Requests are injected into the app, without a network connection.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';
import { precompressBuild } from './web-host.ts';

// A small build: the page, a hashed script and style sheet, and a picture and a file without a
// hash (as public/ gives them).
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(',')}];\n`;
/**
 * The repeated tag alone gives 20 times 27 characters, 540 in all, which lifts the page over the
 * 256 bytes below which registerCompression leaves an answer as it is.
 */
const page = `<!doctype html><html><head><title>Lumora教师</title>${'<meta name="x" content="y">'.repeat(20)}</head><body><div id="root"></div></body></html>`;
/**
 * These 3004 bytes repeat every 251 and are well over the size threshold, so they would shrink if
 * compressed. Arriving unchanged therefore shows that the type of the file decided, not its size.
 */
const picture = Buffer.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  ...Array.from({ length: 3000 }, (_, i) => i % 251),
]);

let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-web-host-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), page);
  // The part after the first dash has to be eight characters or more of letters, digits,
  // underscores or dashes to match HASHED; "DLPlr-am" is exactly eight, with a dash of its own.
  await writeFile(join(dir, 'assets', 'index-DLPlr-am.js'), script);
  await writeFile(join(dir, 'assets', 'index-pTWLIArO.css'), `.a{color:red}\n`.repeat(200));
  await writeFile(join(dir, 'assets', 'login-UZwBZMOC.png'), picture);
  await writeFile(join(dir, 'favicon.png'), picture);
  server = await startTestServer({ staticDir: dir });
});

// The server is closed before its folder is deleted, so that it is not left serving files that are
// gone.
afterAll(async () => {
  await server.app.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different request from one
 * that names "identity".
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the built app as a web host serves it', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip', 'gzip'],
    ['as is without an accepted encoding', undefined, undefined],
    ['as is for identity only', 'identity', undefined],
  ])('text files %s', async (_name, accept, encoding) => {
    // The last path is a screen of the app, not a file: it has to answer with the page, so that a
    // reload on that screen works.
    for (const [url, text] of [
      ['/assets/index-DLPlr-am.js', script],
      ['/', page],
      ['/class/3?title=x', page],
    ] as const) {
      const reply = await get(url, accept);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      expect(decoded(reply.rawPayload, encoding), url).toBe(text);
      // A header alone could be set on an uncompressed body; less than half the length shows that
      // the body really shrank.
      if (encoding) expect(reply.rawPayload.length, url).toBeLessThan(text.length / 2);
    }
  });

  it('compresses the style sheet and JSON answers of the API', async () => {
    const css = await get('/assets/index-pTWLIArO.css', 'br');
    expect(css.headers['content-encoding']).toBe('br');
    const token = await server.signIn('1001');
    const classes = await server.app.inject({
      method: 'GET',
      url: '/api/Classes/my',
      headers: { token, 'accept-encoding': 'gzip' },
    });
    expect(classes.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(classes.rawPayload, 'gzip'))).toMatchObject({ code: 1 });
    // The caching rule for the built app would give JSON "no-cache", so the stricter value has to
    // come from the API's own answers.
    expect(classes.headers['cache-control']).toBe('no-store');
  });

  it('sends pictures as they are', async () => {
    const reply = await get('/assets/login-UZwBZMOC.png', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(picture)).toBe(true);
  });

  // The missing script has a name that matches HASHED, but its status is not 200, so it falls
  // through to "no-cache": a failed answer must not be kept for a year. The picture outside the
  // assets folder has no hash and is asked for again.
  it.each<[string, string]>([
    ['/assets/index-DLPlr-am.js', 'public, max-age=31536000, immutable'],
    ['/assets/login-UZwBZMOC.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/class/3/deduct?students=1', 'no-store'],
    ['/favicon.png', 'no-cache'],
    ['/assets/missing-AbCdEf12.js', 'no-cache'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    const reply = await get(url, 'br');
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // The header claims gzip while the body is plain JSON. The sign-in succeeds only if the server
  // parses the bytes as they came; inflating them would fail.
  it('reads a compressed request body as sent, not inflated', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/Login/index',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: JSON.stringify({ userid: '1001', password: 'lumora123' }),
    });
    expect(JSON.parse(reply.body)).toMatchObject({ code: 1 });
  });
});

describe('a build compressed once, at deployment', () => {
  let built: string;
  let host: TestServer;

  beforeAll(async () => {
    built = await mkdtemp(join(tmpdir(), 'lumora-web-host-pre-'));
    await mkdir(join(built, 'assets'));
    await writeFile(join(built, 'index.html'), page);
    await writeFile(join(built, 'assets', 'index-DLPlr-am.js'), script);
    await writeFile(join(built, 'assets', 'login-UZwBZMOC.png'), picture);
    // Counts the source files, not the copies: the page and the script make 2, although four files
    // are written. The picture is passed over.
    expect(await precompressBuild(built)).toBe(2);
    host = await startTestServer({ staticDir: built, preCompressed: true });
  });

  afterAll(async () => {
    await host.app.close();
    await rm(built, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy of the text files only', async () => {
    // A recursive listing includes the folder itself, hence the "assets" entry. Both lists are
    // sorted because the order of a listing is not promised.
    const names = (await readdir(built, { recursive: true })).sort();
    expect(names).toEqual(
      [
        'assets',
        'assets/index-DLPlr-am.js',
        'assets/index-DLPlr-am.js.br',
        'assets/index-DLPlr-am.js.gz',
        'assets/login-UZwBZMOC.png',
        'index.html',
        'index.html.br',
        'index.html.gz',
      ].sort(),
    );
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip', 'gzip'],
    ['as is without an accepted encoding', undefined, undefined],
  ])(
    'sends the copy of the encoding taken (%s), as the file and its type',
    async (_n, accept, encoding) => {
      for (const [url, text, file, type] of [
        ['/assets/index-DLPlr-am.js', script, 'assets/index-DLPlr-am.js', /javascript/],
        ['/', page, 'index.html', /text\/html/],
        ['/class/3?title=x', page, 'index.html', /text\/html/],
      ] as const) {
        const reply = await host.app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect(reply.statusCode, url).toBe(200);
        // The type has to be that of the source file; one taken from the .br or .gz ending would
        // keep the browser from running the script or showing the page.
        expect(reply.headers['content-type'], url).toMatch(type);
        expect(reply.headers['content-encoding'], url).toBe(encoding);
        expect(decoded(reply.rawPayload, encoding), url).toBe(text);
        // The copy on disk itself, not compressed again as the answer goes out.
        const sent = encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file;
        expect(reply.rawPayload.equals(await readFile(join(built, sent))), url).toBe(true);
      }
    },
  );

  it('keeps the page uncached and the hashed files kept for good', async () => {
    const pageReply = await host.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br' },
    });
    expect(pageReply.headers['cache-control']).toBe('no-store');
    // HASHED allows one extension at the end, so a path ending in ".js.br" would not match and
    // would get "no-cache". The year-long value shows that the caching goes by the requested path,
    // not by the copy that is sent.
    const scriptReply = await host.app.inject({
      method: 'GET',
      url: '/assets/index-DLPlr-am.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(scriptReply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
