/*
 * Checks that absolute addresses in answers do not follow the Host header a caller sends. Each
 * test starts its own server, collects addresses from the deduction rules and the desktop page
 * under a foreign host, and compares their beginnings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/** The absolute addresses of the deduction rules and of the desktop QR code. */
async function addresses(host: string): Promise<string[]> {
  const token = await server!.signIn('1001');
  const reasons = await server!.app.inject({
    method: 'GET',
    url: '/api/TeacherDesk/deductionReasons?currencyId=0',
    headers: { token, host },
  });
  const dat = JSON.parse(reasons.body).dat;
  // Relative or missing pictures are dropped, as only absolute addresses can name a host.
  const images = dat.list
    .map((r: Record<string, string>) => r.imageUrl ?? r.image_url ?? '')
    .filter((u: string) => /^https?:/.test(u));
  const desk = await server!.app.inject({ method: 'GET', url: '/desk', headers: { host } });
  const payload = /<pre id="payload">([^<]*)<\/pre>/.exec(desk.body)?.[1] ?? '';
  return [dat.assetsUrl, ...images, payload.split('\n')[1] ?? ''];
}

describe('absolute addresses', () => {
  it.each(['evil.example', 'campus.lumora-school.cn:443', '127.0.0.1:1'])(
    'begin with the configured public origin, whatever the Host header (%s)',
    async (host) => {
      server = await startTestServer({ publicOrigin: 'https://demo.school.example/' });
      const found = await addresses(host);
      // The assets address and the QR address make two, so more than two proves that at least one
      // picture was checked.
      expect(found.length).toBeGreaterThan(2);
      for (const url of found) expect(url).toMatch(/^https:\/\/demo\.school\.example\//);
    },
  );

  it('default to the address the server listens on', async () => {
    // Port 0 lets the system pick a free port, so the expected address must come from listen.
    server = await startTestServer();
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const found = await addresses('evil.example');
    for (const url of found) expect(url.startsWith(`${address}/`), url).toBe(true);
  });
});
