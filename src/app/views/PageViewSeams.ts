import DOMPurify from 'dompurify';
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { IncomingItem } from './PageViewNotices';

/**
 * The page frame's two links to helpers that live elsewhere: the smiley markup of message
 * texts and the messaging rules that decide whether a thread may be opened. Both are found
 * by path, so the frame keeps working (plain text, a direct move to the thread) in a build
 * where either is absent.
 */
type MarkupModule = { markup?: (text: string) => unknown; default?: { markup?: (text: string) => unknown } };
type MessagesModule = {
  MessagesHelper?: new (session: any) => { goSendMessage(member: unknown, threadId?: unknown): void };
};
type Navigating = { router?: { navigate(fragment: string, options?: { trigger?: boolean }): unknown } };

const markupModules = import.meta.glob<MarkupModule>('../helpers/chat-markup.ts', { eager: true });
const messagesModules = import.meta.glob<MessagesModule>('../helpers/messages.ts');

const SMILEY_ONLY = { ALLOWED_TAGS: ['img', 'br'], ALLOWED_ATTR: ['src', 'alt', 'title', 'class', 'width', 'height'] };

/** A message text with its smileys, ready for a lit-html template. */
export function messageMarkup(text: string): unknown {
  const mod = Object.values(markupModules)[0];
  const markup = mod?.markup ?? mod?.default?.markup;
  if (!markup) return text;
  const out = markup(text);
  if (typeof out !== 'string') return out as TemplateResult;
  // Markup comes back as HTML text: only the smiley images and line breaks go through.
  return html`${unsafeHTML(DOMPurify.sanitize(out, SMILEY_ONLY))}`;
}

/** Opens the thread of an incoming message through the messaging rules. */
export function openThread(session: Navigating, item: IncomingItem): void {
  const load = Object.values(messagesModules)[0];
  const direct = (): void => {
    const fragment = item.messageId ? 'im/' + item.messageId : 'im/u-' + (item.user?.id ?? '');
    session.router?.navigate(fragment, { trigger: true });
  };
  if (!load) return direct();
  load().then(
    (mod) => {
      if (mod.MessagesHelper) new mod.MessagesHelper(session).goSendMessage(item.user ?? {}, item.messageId);
      else direct();
    },
    direct,
  );
}
