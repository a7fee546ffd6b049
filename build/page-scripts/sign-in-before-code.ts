import {
  EARLY_START_ATTRIBUTE,
  SIGNED_OUT_MARKUP_ID,
  SIGNED_OUT_START_CLASS,
  START_FAILED_ATTRIBUTE,
} from '../../src/start/early-start';
import { codeScript } from './code-script';

/**
 * The script after the page's root. On a signed-out start in a browser (the head script's mark)
 * at the sign-in screen's address, it puts the sign-in screen's markup into the root before the
 * first paint. Until the code has come (`takeEarlyStart`) it holds back what needs the code:
 * sending the form, and a tap on a link (which would leave the page and what was typed). Enter in
 * a field that is not the form's last moves to the next one, as on the drawn screen.
 *
 * When the code could not be fetched (the head script marked it), a sign-in asks for it again, at
 * the same address (the chunks import it from there), and is held back until it has come; a link
 * is then left to the browser.
 */
export function signInBeforeCode(): void {
  const html = document.documentElement;
  const root = document.getElementById('root');
  const markup = document.getElementById(SIGNED_OUT_MARKUP_ID) as HTMLTemplateElement | null;
  if (!root || !markup || !html.classList.contains(SIGNED_OUT_START_CLASS)) return;
  if (location.pathname !== '/') return;
  root.appendChild(markup.content);
  html.setAttribute(EARLY_START_ATTRIBUTE, '');

  const early = () => html.hasAttribute(EARLY_START_ATTRIBUTE);
  const hold = (event: Event, what: string) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    html.setAttribute(EARLY_START_ATTRIBUTE, what);
  };
  const askAgain = () => {
    const src = html.getAttribute(START_FAILED_ATTRIBUTE);
    if (src === null) return;
    html.removeAttribute(START_FAILED_ATTRIBUTE);
    document.head.appendChild(codeScript(src));
  };

  document.addEventListener(
    'submit',
    (event) => {
      if (early() && event.target instanceof Node && root.contains(event.target)) {
        hold(event, 'submit');
        askAgain();
      }
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (!early() || html.hasAttribute(START_FAILED_ATTRIBUTE)) return;
      if (!(event.target instanceof Element)) return;
      const link = event.target.closest('a[href]');
      if (link && root.contains(link))
        hold(event, `link:${[...root.querySelectorAll('a[href]')].indexOf(link)}`);
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (event) => {
      const field = event.target;
      if (!early() || event.key !== 'Enter' || !(field instanceof HTMLInputElement)) return;
      if (!field.form || !root.contains(field)) return;
      const fields = [...field.form.querySelectorAll('input')];
      const next = fields[fields.indexOf(field) + 1];
      if (next) {
        event.preventDefault();
        next.focus();
      }
    },
    true,
  );
}
