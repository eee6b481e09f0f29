import DOMPurify from 'dompurify';

/** Service-authored HTML made safe for the page; without a DOM to sanitise with, nothing is shown. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (typeof DOMPurify.sanitize !== 'function') return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] });
}
