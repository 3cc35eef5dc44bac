import DOMPurify from 'dompurify';

/** The tags a server message may style; everything else keeps only its text. */
const ALLOWED_TAGS = ['body', 'div', 'h2', 'p', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 'small', 'a'];
const ALLOWED_ATTR = ['href'];
const SAFE_LINK = /^https?:\/\//i;

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    // Links open outside the application, and only to web addresses.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return;
      const href = node.getAttribute('href') ?? '';
      if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

/**
 * Server HTML made safe to show: the styled tags and plain inline text stay; scripts, event
 * handlers, frames, styles and links that are not http(s) are dropped. A caller that styles other
 * tags names them.
 */
export function sanitizeHtml(html: string, options: { readonly tags?: readonly string[] } = {}): string {
  return purifier().sanitize(html, {
    ALLOWED_TAGS: [...(options.tags ?? ALLOWED_TAGS)],
    ALLOWED_ATTR,
    ADD_ATTR: ['target', 'rel'],
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'img', 'svg', 'math'],
    FORBID_ATTR: ['style'],
    KEEP_CONTENT: true,
    WHOLE_DOCUMENT: false,
  });
}
