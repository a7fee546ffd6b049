import { createHash } from 'node:crypto';

/**
 * The built app's Content-Security-Policy: no inline or evaluated script, except inline scripts
 * of the build itself, each allowed by its hash. Connections and
 * pictures may reach any HTTPS origin, so that a device whose bases point at another school
 * server still works; cleartext HTTP only in the demo build, and only on the loopback host
 * (the stand-in servers).
 */
export function contentSecurityPolicy(options: {
  serverOrigin: string;
  demo: boolean;
  /** Sources of inline scripts the page carries, each allowed by its hash only. */
  scriptHashes?: readonly string[];
}): string {
  const remote = ['https:'];
  if (options.demo) remote.push('http://127.0.0.1:*', 'http://localhost:*');
  const connect = ["'self'"];
  const { serverOrigin } = options;
  if (serverOrigin && serverOrigin !== 'same-origin' && !serverOrigin.startsWith('https:')) {
    connect.push(serverOrigin);
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(options.scriptHashes ?? [])].join(' '),
    // Ionic's components set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote.join(' ')}`,
    "media-src 'self' blob: mediastream:",
    `connect-src ${[...connect, ...remote].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "worker-src 'self' blob:",
  ].join('; ');
}

/** The Content-Security-Policy source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
