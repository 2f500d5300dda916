/**
 * What the client tells the member outside a screen's own layout: notices, confirm dialogs and
 * context menus. Their code (widgets.ts: notices.ts, confirm.ts and contextMenu.ts, with the
 * sanitiser and style sheet they share) is not part of the first screen: it loads with what the
 * first screen does not draw (see `loadNotices`), or at the first call, which waits for it;
 * calls keep their order.
 */
import { lazyLibrary, withLibrary } from '../lazyLibrary';

export type { ConfirmAction, ConfirmActions, ConfirmButtons } from './confirm';
export type { ContextMenuEntry, ContextMenuId, ContextMenuItem } from './contextMenu';
export type { NoticeAction, NoticeOptions, NoticeValues } from './notices';
export type { NoticeContent } from './noticeText';

/** Loads the notices' code (once; again after a failed attempt). */
export const loadNotices = lazyLibrary(() => import('./widgets').then((m) => m.Notify));

type Impl = Awaited<ReturnType<typeof loadNotices>>;

const use = (call: (n: Impl) => void) => withLibrary(loadNotices, call);

export const Notify: Impl = {
  info: (...args) => use((n) => n.info(...args)),
  success: (...args) => use((n) => n.success(...args)),
  error: (...args) => use((n) => n.error(...args)),
  warning: (...args) => use((n) => n.warning(...args)),
  confirm: (...args) => use((n) => n.confirm(...args)),
  contextMenu: (...args) => use((n) => n.contextMenu(...args)),
};
