import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Place descriptions and articles come as the service's rich text. Only formatting survives:
 * a handful of tags, no attributes, so no script, style, link or picture of the service's
 * text can reach the page.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'h5',
  'blockquote',
  'span',
];

export function sanitizeRichText(text: string | null | undefined): string {
  return DOMPurify.sanitize(text ?? '', { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}

/** The sanitised rich text as a template part. */
export function richText(text: string | null | undefined) {
  return unsafeHTML(sanitizeRichText(text));
}
