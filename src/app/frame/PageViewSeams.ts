import type { TemplateResult } from 'lit-html';
import { markup } from '../../features/conversations/chat-markup';
import type { ContactMember, MessagesSession } from '../../features/conversations/messages';
import type { IncomingItem } from './PageViewNotices';
import { lostTransfer } from '../../platform/connection';

/**
 * The page frame's links to the messaging helpers: the smiley markup of message texts, and the
 * messaging rules that decide whether a thread may be opened. The rules (with the members and
 * conversations clients behind them) are loaded only when a notice is tapped.
 */
export function messageMarkup(text: string): TemplateResult {
  return markup(text);
}

/** Opens the thread of an incoming message through the messaging rules. */
export function openThread(session: unknown, item: IncomingItem): void {
  import('../../features/conversations/messages').then(
    ({ MessagesHelper }) =>
      new MessagesHelper(session as MessagesSession).goSendMessage((item.user ?? {}) as ContactMember, item.messageId),
    (err: unknown) => lostTransfer('messaging rules not loaded:', err),
  );
}
