/**
 * What the client tells the member outside a screen's own layout: notices, confirm dialogs and
 * context menus. Their code (notices.ts, with its sanitiser and style sheet) is not part of the
 * first screen: it loads when the client starts loading what the first screen does not draw
 * (see `loadNotices`), or at the first call, which waits for it; calls keep their order.
 */
import type { Notify as Notices } from './notices';

export type {
  ConfirmAction,
  ConfirmActions,
  ConfirmButtons,
  ContextMenuEntry,
  ContextMenuId,
  ContextMenuItem,
  NoticeAction,
  NoticeContent,
  NoticeOptions,
  NoticeValues,
} from './notices';

type Impl = typeof Notices;

let impl: Impl | null = null;
let loading: Promise<Impl> | null = null;
/** Calls made before the code was in, in their order. */
let waiting: ((n: Impl) => void)[] = [];

/** Loads the notices' code (once; again after a failed attempt). */
export function loadNotices(): Promise<Impl> {
  loading ??= import('./notices').then(
    (m) => {
      impl = m.Notify;
      const calls = waiting;
      waiting = [];
      for (const call of calls) call(m.Notify);
      return m.Notify;
    },
    (err: unknown) => {
      // Offline without the worker's copy: the next call tries again.
      loading = null;
      throw err;
    },
  );
  return loading;
}

function use(call: (n: Impl) => void): void {
  if (impl) return call(impl);
  waiting.push(call);
  loadNotices().catch((err: unknown) => console.error(err));
}

export const Notify: Impl = {
  info: (...args) => use((n) => n.info(...args)),
  success: (...args) => use((n) => n.success(...args)),
  error: (...args) => use((n) => n.error(...args)),
  warning: (...args) => use((n) => n.warning(...args)),
  confirm: (...args) => use((n) => n.confirm(...args)),
  contextMenu: (...args) => use((n) => n.contextMenu(...args)),
};
