import type { UrlLauncher } from './definitions';

/**
 * Whether an installation package may be fetched from `url`: only over HTTPS and from the PHP
 * base's own origin, so that it never travels in the clear or comes from another host. A demo
 * build talks to the stand-in server over plain HTTP; `plainOrigin` (that server's origin) is
 * then accepted too, still only when it is the PHP base's.
 */
export function isSafePackageAddress(
  url: URL,
  phpBase: string,
  plainOrigin: string | null,
): boolean {
  let base: URL;
  try {
    base = new URL(phpBase.trim());
  } catch {
    return false;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return plainOrigin !== null && url.protocol === 'http:' && url.origin === plainOrigin;
}

/**
 * Hands a package address to the launcher when it is safe; false when it is not or when the
 * launcher could not open it.
 */
export async function openPackageAddress(
  launcher: UrlLauncher,
  url: URL,
  phpBase: string,
  plainOrigin: string | null,
): Promise<boolean> {
  if (!isSafePackageAddress(url, phpBase, plainOrigin)) return false;
  return launcher.openExternal(url.href);
}
