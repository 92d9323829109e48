import DOMPurify from 'dompurify';

// Links in server text open outside the app and cannot reach back into it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // A picture the text gives no description of is read as decoration.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/**
 * Server HTML made safe to show: no scripts, event handlers, frames, forms or
 * script URLs survive. Inline `style` attributes stay, as DOMPurify keeps them:
 * the agreements and messages are written with colours and emphasis. Style
 * sheets (<style>) go, since they would restyle the whole app, not the text.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  });
}
