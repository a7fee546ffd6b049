/**
 * Server HTML, cleaned before it is rendered: no script, event handler, javascript: URL, form,
 * style sheet or style attribute survives, so nothing the server sends can run inside the app
 * (which on Android has the native bridge) or restyle it. Loaded on demand to keep it out of
 * start-up.
 */
export async function sanitizeAgreementHtml(): Promise<(html: string) => string> {
  const { default: DOMPurify } = await import('dompurify');
  return (html) =>
    DOMPurify.sanitize(html, {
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
      // A style attribute could lay a fixed, full-screen layer over the app's own controls.
      FORBID_ATTR: ['style', 'target', 'formaction', 'srcset'],
      ALLOW_DATA_ATTR: false,
    });
}
