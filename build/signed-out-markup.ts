import {
  EARLY_START_ATTRIBUTE,
  SIGNED_OUT_MARKUP_ID,
  SIGNED_OUT_START_CLASS,
  START_FAILED_ATTRIBUTE,
} from '../src/start/early-start';

/** Where the page's template for the sign-in screen's markup is filled after the build. */
export const MARKUP_PLACEHOLDER = '<!--signed-out-markup-->';

/**
 * The script that follows the template in the page's body. On a start signed out in a browser
 * (the head script's mark) at the sign-in screen's address, it puts the sign-in screen's markup
 * into the root before the first paint, and until the code has come (`takeEarlyStart`) it holds
 * back what the teacher does there that needs the code: sending the form, and a tap on a link
 * (which would otherwise leave the page and what was typed). Enter in a field that is not the
 * form's last moves to the next one, as on the drawn screen. Typing needs no code.
 *
 * When the code could not be fetched (the head script's `failedAttribute`), a sign-in sent asks
 * for it again, at the same address (the chunks import it from there), and is held back until it
 * has come; a link is then left to the browser.
 */
export function earlyStartScript(
  markupId = SIGNED_OUT_MARKUP_ID,
  signedOutClass = SIGNED_OUT_START_CLASS,
  attribute = EARLY_START_ATTRIBUTE,
  failedAttribute = START_FAILED_ATTRIBUTE,
): string {
  const [id, mark, attr, failed] = [markupId, signedOutClass, attribute, failedAttribute].map((s) =>
    JSON.stringify(s),
  );
  return (
    `(()=>{const h=document.documentElement,r=document.getElementById("root"),` +
    `t=document.getElementById(${id});` +
    `if(!r||!t||!h.classList.contains(${mark})||location.pathname!=="/")return;` +
    `r.appendChild(t.content);h.setAttribute(${attr},"");` +
    `const early=()=>h.hasAttribute(${attr}),` +
    `hold=(e,what)=>{e.preventDefault();e.stopImmediatePropagation();h.setAttribute(${attr},what)};` +
    `const again=()=>{const src=h.getAttribute(${failed});if(src===null)return;h.removeAttribute(${failed});` +
    `const s=document.createElement("script");s.type="module";s.crossOrigin="";` +
    `s.src=src;` +
    `s.onerror=()=>{h.setAttribute(${failed},s.src);if(early())h.setAttribute(${attr},"")};` +
    `document.head.appendChild(s)};` +
    `document.addEventListener("submit",e=>{if(early()&&r.contains(e.target)){hold(e,"submit");again()}},true);` +
    `document.addEventListener("click",e=>{if(!early()||h.hasAttribute(${failed})||!(e.target instanceof Element))return;` +
    `const a=e.target.closest("a[href]");` +
    `if(a&&r.contains(a))hold(e,"link:"+[...r.querySelectorAll("a[href]")].indexOf(a))},true);` +
    `document.addEventListener("keydown",e=>{const f=e.target;` +
    `if(!early()||e.key!=="Enter"||!(f instanceof HTMLInputElement)||!f.form||!r.contains(f))return;` +
    `const all=[...f.form.querySelectorAll("input")],i=all.indexOf(f);` +
    `if(i<all.length-1){e.preventDefault();all[i+1].focus()}},true)})()`
  );
}

/**
 * The page's body with the template for the sign-in screen's markup and its script right after
 * the root (the markup itself comes after the build, at the placeholder).
 */
export function withMarkupTemplate(html: string, script: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the page has no empty root');
  return html.replace(
    root,
    `${root}\n    <template id="${SIGNED_OUT_MARKUP_ID}">${MARKUP_PLACEHOLDER}</template>\n    <script>${script}</script>`,
  );
}

/** The built page with the sign-in screen's markup in its template. */
export function withSignedOutMarkup(html: string, markup: string): string {
  if (!html.includes(MARKUP_PLACEHOLDER)) throw new Error('the page has no template to fill');
  // A function, so that `$` in the markup is taken as it is.
  return html.replace(MARKUP_PLACEHOLDER, () => markup);
}
