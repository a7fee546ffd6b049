/**
 * The mark that the page's head script puts on the document when no token is stored in the
 * browser, before any code has run: the sign-in screen will show, and its style sheet draws that
 * screen's picture as the page's background meanwhile. Taken off once signed in.
 */
export const SIGNED_OUT_START_CLASS = 'signed-out-start';
