/** Helpers for the server's tests: a server, sign-in and JSON calls through inject(). */
import type { FastifyInstance } from 'fastify';
import { buildServer, type SeenRequest, type ServerOptions } from './app.ts';

export const DEMO_PASSWORD = 'lumora123';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly seen: SeenRequest[];
  signIn(userid: string, password?: string): Promise<string>;
  get(url: string, token?: string): ReturnType<typeof parseAnswer>;
  /** A JSON POST, from the loopback address or the given source address. */
  post(url: string, body: unknown, token?: string, source?: string): ReturnType<typeof parseAnswer>;
}

async function parseAnswer(response: Promise<{ body: string; statusCode: number }>) {
  const r = await response;
  if (r.statusCode !== 200) throw new Error(`HTTP ${r.statusCode}: ${r.body.slice(0, 200)}`);
  return JSON.parse(r.body);
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const app = await buildServer({
    demoPassword: DEMO_PASSWORD,
    onRequestSeen: (r) => seen.push(r),
    ...options,
  });
  const headers = (token?: string) => (token === undefined ? {} : { token });
  const server: TestServer = {
    app,
    seen,
    async signIn(userid, password = DEMO_PASSWORD) {
      const answer = await server.post('/api/Login/index', { userid, password });
      if (answer.code !== 1) throw new Error(`sign-in of ${userid} failed: ${answer.msg}`);
      return answer.dat.token;
    },
    get: (url, token) => parseAnswer(app.inject({ method: 'GET', url, headers: headers(token) })),
    post: (url, body, token, source) =>
      parseAnswer(
        app.inject({
          method: 'POST',
          url,
          headers: { ...headers(token), 'content-type': 'application/json' },
          payload: JSON.stringify(body),
          ...(source === undefined ? {} : { remoteAddress: source }),
        }),
      ),
  };
  return server;
}

export interface UploadPart {
  readonly name: string;
  readonly value: string | Buffer;
  readonly filename?: string;
  readonly type?: string;
}

/** A multipart/form-data body, written out by hand so that tests control every byte. */
export function multipartBody(parts: readonly UploadPart[]): {
  payload: Buffer;
  contentType: string;
} {
  const boundary = '----lumora-test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.type) head.push(`Content-Type: ${part.type}`);
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'utf8'));
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value, 'utf8') : part.value);
    chunks.push(Buffer.from('\r\n', 'utf8'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Bytes that begin like a JPEG file (the server looks at the signature only). */
export function jpegBytes(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size, seed & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

/** What the sign-in brakes answer when a source or an account tries too often. */
export const TOO_OFTEN = '尝试过于频繁，请稍后再试';

/** Runs the work and says how long it took (wall time, ms). */
export async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}
