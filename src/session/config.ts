/**
 * The school server's origin (scheme and host). A build setting: VITE_SERVER_ORIGIN overrides
 * it; the value "same-origin" (the demo build) means the origin that served the app.
 */
const SCHOOL_ORIGIN = 'https://campus.lumora-school.cn';

export function defaultServerOrigin(): string {
  const configured = (import.meta.env.VITE_SERVER_ORIGIN as string | undefined) ?? '';
  if (configured === 'same-origin') return window.location.origin;
  return configured.trim().replace(/\/+$/, '') || SCHOOL_ORIGIN;
}

/** Second-level labels under which a country's domains are registered ("school.edu.cn"). */
const GENERIC_SECOND_LEVEL = new Set(['ac', 'co', 'com', 'edu', 'gov', 'net', 'org']);

/**
 * The domain of the default server, lower-cased: a base on any host of it is reset to the exact
 * default. Its registered name and suffix ("campus.lumora-school.cn" gives "lumora-school.cn",
 * "www.abc.edu.cn" gives "abc.edu.cn"); none for an address or a one-label host, which have no
 * domain to share.
 */
export function defaultServerDomain(origin: string): string | null {
  let host: string;
  try {
    host = new URL(origin).hostname.toLowerCase();
  } catch {
    return null;
  }
  if (host.startsWith('[') || /^[\d.]+$/.test(host) || !host.includes('.')) return null;
  const labels = host.replace(/\.$/, '').split('.');
  const second = labels[labels.length - 2] ?? '';
  const last = labels[labels.length - 1] ?? '';
  const keep = labels.length > 2 && last.length === 2 && GENERIC_SECOND_LEVEL.has(second) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/** The retired server that early builds were pointed at. */
export const LEGACY_RETIRED_ADDRESS = '47.98.120.33';
export const LEGACY_PRIVATE_NETWORK = '192.168.';
