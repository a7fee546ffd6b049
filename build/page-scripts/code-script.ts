import { EARLY_START_ATTRIBUTE, START_FAILED_ATTRIBUTE } from '../../src/start/early-start';

/**
 * A tag that asks for the start-up code at `src` once it is put into the head. Should the code
 * not come, the page is marked with its address, and a sign-in held back on the sign-in screen's
 * markup is let go, so that the next one asks for the code again.
 */
export function codeScript(src: string): HTMLScriptElement {
  const html = document.documentElement;
  const code = document.createElement('script');
  code.type = 'module';
  code.crossOrigin = '';
  code.src = src;
  code.onerror = () => {
    html.setAttribute(START_FAILED_ATTRIBUTE, code.src);
    if (html.hasAttribute(EARLY_START_ATTRIBUTE)) html.setAttribute(EARLY_START_ATTRIBUTE, '');
  };
  return code;
}
