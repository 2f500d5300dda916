/**
 * The parts of the page frame that the first screen does not draw: the left menu's contents and
 * its panel with the edge swipe, the notices of incoming messages and requests (whose smileys
 * and rules come with them) and of writes the service refused. PageView loads them once the first screen is shown (see
 * platform/afterFirstScreen); a menu opened before then opens once they are in.
 */
import { html, type TemplateResult } from 'lit-html';
import { Notify } from '../../platform/notification/Notify';
import { LeftPanel, onEdgeSwipe } from '../../platform/toolkit';
import { LeftMenuTemplate, menuEntries } from '../../ui/frame/LeftMenuTemplate';
import { notSentText } from '../../ui/notSent';
import {
  INCOMING_NOTICE_MS,
  messagePreview,
  requestNoticeText,
  shouldNotify,
  type IncomingItem,
  type IncomingKind,
} from './PageViewNotices';
import { messageMarkup, openThread } from './PageViewSeams';
import '../../ui/frame/leftMenu.css';
import { ADD_NEW_MESSAGE } from '#contract/live';

export { LeftMenuTemplate, LeftPanel, menuEntries, onEdgeSwipe };

const THREAD_OPEN_DELAY = 500;

/** What an incoming notice needs of the page frame. */
export interface IncomingFrame {
  session: { router?: { navigate(fragment: string, options?: { trigger?: boolean }): unknown } };
  me: unknown;
  fragment: string;
}

/** The notice of a pushed message or request, when the frame's rules give it one. */
export function showIncoming(frame: IncomingFrame, kind: IncomingKind, item: IncomingItem): void {
  if (!shouldNotify(frame.fragment, kind, item, frame.me)) return;
  if (kind === 'message') {
    const text: TemplateResult = html`<i dir="auto">${item.user?.name ?? ''}</i>: ${messageMarkup(
      messagePreview(String(item.message ?? '')),
    )}`;
    Notify.info(text, INCOMING_NOTICE_MS, {
      actionHandler: () => {
        setTimeout(() => openThread(frame.session, item), THREAD_OPEN_DELAY);
      },
    });
    return;
  }
  // A template, so the member's name reaches the notice as text, never as markup.
  Notify.info(html`${requestNoticeText(item)}`, INCOMING_NOTICE_MS, {
    actionHandler: () => frame.session.router?.navigate('conversations', { trigger: true }),
  });
}

/** A write of the outbox that the service refused, as the live channel reports it. */
export interface RefusedEntry {
  send?: { action?: string };
}

/** A write the service refused is told wherever the member is; a thread shows its own refused messages on the message itself. */
export function showRefused(fragment: string, entry: RefusedEntry | undefined, reason: unknown): void {
  if (entry?.send?.action === ADD_NEW_MESSAGE && fragment.toLowerCase().includes('im/')) return;
  Notify.warning(notSentText(String(reason)));
}
