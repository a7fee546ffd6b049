/**
 * A request line in absolute form ("GET http://host/path HTTP/1.1", as a proxy would send it) is
 * routed by the path it names. Sent over a real socket on the loopback address, since an injected
 * request has no request line of its own; the host in the line is only text.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
let port = 0;
let token = '';
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  token = await server.signIn('1001');
});
afterAll(() => server.app.close());

interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Sends one request line and headers as written, and reads the whole answer. */
function rawRequest(line: string, headers: readonly string[] = []): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const [statusLine = '', ...fields] = head.split('\r\n');
      const map = new Map<string, string>();
      for (const field of fields) {
        const colon = field.indexOf(':');
        map.set(field.slice(0, colon).trim().toLowerCase(), field.slice(colon + 1).trim());
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers: map, body });
    });
    socket.write([line, 'Host: 127.0.0.1', 'Connection: close', ...headers, '', ''].join('\r\n'));
  });
}

describe('a request line in absolute form', () => {
  it.each([
    ['without a token', 'GET http://evil.example/api/Classes/my HTTP/1.1', [], '请先登录'],
    [
      'with a token that is no longer valid',
      'GET http://evil.example/api/Classes/my HTTP/1.1',
      [`token: ${'0'.repeat(64)}`],
      '登录已失效，请重新登录',
    ],
    ['to an unknown operation', 'GET http://evil.example/api/Nope?x=1 HTTP/1.1', [], '接口不存在'],
  ])(
    '%s is answered by the API, in its envelope and with its headers',
    async (_l, line, h, msg) => {
      const answer = await rawRequest(line, h);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ code: 0, msg });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  it('reaches the operation it names, as the path alone would', async () => {
    const answer = await rawRequest('GET http://127.0.0.1/api/Classes/my HTTP/1.1', [
      `token: ${token}`,
    ]);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 1 });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
