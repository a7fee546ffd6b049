import { spawn, type ChildProcess } from 'node:child_process';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type Server,
} from 'node:http';

/** The port of the run's own stand-in server (Playwright's webServer). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);

/** A second stand-in server on the loopback address, for flows that need another school. */
export async function startStandIn(
  port: number,
  env: Record<string, string> = {},
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/api/AppVersion/check?build=1&pkg=x`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the stand-in server on port ${port} did not start`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, stop };
}

/**
 * A pass-through proxy on the loopback address in front of `target`, whose `rewrite` may change
 * the headers of each answer: for answers that the stand-in server never gives.
 */
export async function startProxy(
  port: number,
  target: string,
  rewrite: (path: string, headers: IncomingHttpHeaders) => IncomingHttpHeaders,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((req, res) => {
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        res.writeHead(answer.statusCode ?? 502, rewrite(path, { ...answer.headers }));
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
