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

/** Any base on the school's own domain is reset to the exact default. */
export const LEGACY_DOMAIN_MARKER = 'lumora-school.cn';
/** The retired server that early builds were pointed at. */
export const LEGACY_RETIRED_ADDRESS = '47.98.120.33';
export const LEGACY_PRIVATE_NETWORK = '192.168.';
