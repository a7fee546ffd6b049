/**
 * On `<html>` from the page's head script when no token is stored in the browser: the sign-in
 * screen's style sheet then draws its picture as the page's background. Taken off once signed in.
 */
export const SIGNED_OUT_START_CLASS = 'signed-out-start';

/**
 * The template in the built page that holds the sign-in screen's markup, rendered at build time,
 * which the page's own script puts in place at a signed-out start and the code then takes over.
 */
export const SIGNED_OUT_MARKUP_ID = 'signed-out-markup';

/**
 * On `<html>` while that markup stands without its code: empty, `submit` once the form was sent,
 * or `link:N` once the N-th link of the root was tapped. The page's script holds such a tap back
 * until the code has come, and the code then does it.
 */
export const EARLY_START_ATTRIBUTE = 'data-early-start';

/**
 * On `<html>` once the start-up code could not be fetched, holding its address: a sign-in sent on
 * the sign-in screen's markup then asks for the code again (the page's script does) and is held
 * back until it has come.
 */
export const START_FAILED_ATTRIBUTE = 'data-start-failed';

/** What was done on the sign-in screen's markup before its code ran. */
export interface EarlyStart {
  /** The form was sent. */
  submitted: boolean;
  /** A link that was tapped, as it stands in the root now. */
  link: HTMLAnchorElement | null;
}

/**
 * Ends the early start: the page's script stops holding taps back. Returns what was held back,
 * or null when the page was not started from the markup (or this was taken already).
 */
export function takeEarlyStart(
  root: Element | null = document.getElementById('root'),
): EarlyStart | null {
  const html = document.documentElement;
  const held = html.getAttribute(EARLY_START_ATTRIBUTE);
  if (held === null) return null;
  html.removeAttribute(EARLY_START_ATTRIBUTE);
  const linkIndex = /^link:(\d+)$/.exec(held)?.[1];
  const link =
    linkIndex === undefined || root === null
      ? null
      : (root.querySelectorAll<HTMLAnchorElement>('a[href]')[Number(linkIndex)] ?? null);
  return { submitted: held === 'submit', link };
}
