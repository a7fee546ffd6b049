import { onSchoolMedia } from '../../session/school-media';

/** Attributes whose address the browser fetches by itself (links are not followed: see the page). */
const FETCHED = ['src', 'poster', 'background', 'href', 'xlink:href'];

/**
 * Server HTML, cleaned before it is rendered: no script, event handler, javascript: URL, form,
 * style sheet, style, class or id attribute survives, so nothing the server sends can run inside
 * the app (which on Android has the native bridge), restyle it or take on one of its own
 * classes (a fixed layer over its controls). Pictures and other fetched media stay only when
 * they come from the school's media origin (`resolveMedia` resolves a path against the media
 * base, `mediaBase` names it); any other address is dropped. Loaded on demand to keep it out of
 * start-up.
 */
export async function sanitizeAgreementHtml(media: {
  mediaBase: string;
  resolveMedia: (path: string) => string;
}): Promise<(html: string) => string> {
  const { default: createPurifier } = await import('dompurify');
  // An instance of its own, so that its hook applies to agreements only.
  const purify = createPurifier(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const links = node.nodeName === 'A' || node.nodeName === 'AREA';
    for (const name of FETCHED) {
      if (links && name === 'href') continue;
      const value = node.getAttribute(name);
      if (value === null) continue;
      const address = value.trim();
      // A path is the media base's; of the addresses with a scheme only http(s) may be.
      const foreign = /^[a-z][a-z\d+.-]*:/i.test(address) && !/^https?:/i.test(address);
      const kept = foreign ? '' : onSchoolMedia(media.resolveMedia(address), media.mediaBase);
      if (kept === '') node.removeAttribute(name);
      else node.setAttribute(name, kept);
    }
  });
  return (html) =>
    purify.sanitize(html, {
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'link',
        'meta',
        'base',
      ],
      // A style attribute, or one of the app's own classes, could lay a fixed, full-screen layer
      // over the app's controls; an id could stand in for one of the page's own elements.
      FORBID_ATTR: ['style', 'class', 'id', 'target', 'formaction', 'srcset'],
      ALLOW_DATA_ATTR: false,
    });
}
