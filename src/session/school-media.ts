/**
 * Pictures that an address or a server's HTML names are loaded only from the school's media
 * origin (the session's media base): a link made elsewhere or an agreement's markup cannot make
 * the app fetch from, or report the teacher to, another host.
 */

/** The origin of a media base, or null when the base is not an address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * `path` as the media base resolves it (`resolved`: the session's `resolveMedia`), kept only when
 * it lands on the media base's origin; the empty text otherwise (no picture).
 */
export function onSchoolMedia(resolved: string, mediaBase: string): string {
  const origin = originOf(mediaBase);
  if (origin === null || resolved === '') return '';
  try {
    return new URL(resolved).origin === origin ? resolved : '';
  } catch {
    return '';
  }
}
