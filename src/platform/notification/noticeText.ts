import DOMPurify from 'dompurify';
import { render as litRender, type TemplateResult } from 'lit-html';

/**
 * The text of notices and confirm dialogs: a string with simple formatting, cleaned here, or a
 * template that lit-html renders as it stands.
 */

/** Notice text: a string with simple formatting (br, p, i, em, b, strong), or a template. */
export type NoticeContent = string | TemplateResult;

const ALLOWED_TAGS = ['br', 'p', 'i', 'em', 'b', 'strong'];

// Elements whose content is code or foreign markup, never text to show.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'textarea',
  'title',
  'xmp',
  'noembed',
  'noframes',
  'select',
]);

let purifierWorks: boolean | undefined;

/** Some DOM implementations (test ones) make DOMPurify drop text or keep everything. */
function purifierUsable(): boolean {
  if (purifierWorks === undefined) {
    try {
      purifierWorks =
        DOMPurify.isSupported && DOMPurify.sanitize('a<i>b</i><u>c</u>', { ALLOWED_TAGS: ['i'] }) === 'a<i>b</i>c';
    } catch {
      purifierWorks = false;
    }
  }
  return purifierWorks;
}

/**
 * Notice markup is formatting only: every other tag and every attribute is dropped. DOMPurify
 * does the parsing and cleaning; its result is then copied element by element, by tag name
 * alone, so nothing but the allowed tags, bare, and text can come through. Where DOMPurify
 * cannot work, an inert parsed document (no scripts run, nothing loads) feeds the same copy.
 */
export function sanitizeNoticeText(text: string): DocumentFragment {
  const source = String(text);
  let parsed: Node | null;
  if (purifierUsable()) {
    parsed = DOMPurify.sanitize(source, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: [],
      RETURN_DOM_FRAGMENT: true,
    }) as DocumentFragment | null;
  } else {
    parsed = new DOMParser().parseFromString(source, 'text/html').body;
  }
  const out = document.createDocumentFragment();
  if (parsed) copyAllowed(parsed, out);
  return out;
}

function copyAllowed(from: Node, to: Node): void {
  for (const child of [...from.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(document.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName.toLowerCase();
      if (ALLOWED_TAGS.includes(tag)) {
        const el = document.createElement(tag);
        copyAllowed(child, el);
        to.appendChild(el);
      } else if (!DROPPED_WITH_CONTENT.has(tag)) {
        copyAllowed(child, to);
      }
    }
  }
}

function isTemplate(value: unknown): value is TemplateResult {
  return value !== null && typeof value === 'object' && '_$litType$' in value;
}

function contentOf(text: NoticeContent | null | undefined): DocumentFragment | TemplateResult {
  if (isTemplate(text)) return text;
  return sanitizeNoticeText(text == null ? '' : String(text));
}

/** Puts notice text into `el`: sanitised markup, or a template rendered by lit-html. */
export function fillNoticeText(el: HTMLElement, text: NoticeContent | null | undefined): void {
  const content = contentOf(text);
  if (isTemplate(content)) litRender(content, el);
  else el.appendChild(content);
}
