/**
 * The "Connecting..." line's code (connectionNotice.ts) is not part of the first screen: it loads
 * once that screen is shown, or as soon as the host is lost, whichever comes first, so the first
 * page carries nothing it does not draw and the member is told all the same. A load that failed
 * (the host gone before the worker kept the file) is tried again the next time the host is lost.
 */
import { connection } from '../connection';
import { afterFirstScreen } from '../afterFirstScreen';
import { lazyLibrary } from '../lazyLibrary';

type Watched = Pick<typeof connection, 'online' | 'onChange'>;

export const loadConnectionNotice = lazyLibrary(() => import('./connectionNotice'));

export function watchConnection(watched: Watched = connection, load = loadConnectionNotice): void {
  let shown = false;
  const show = () => {
    if (shown) return;
    load().then(
      (m) => {
        if (shown) return;
        shown = true;
        off();
        m.showConnectionNotices(watched);
      },
      () => {},
    );
  };
  const off = watched.onChange((state) => state === 'offline' && show());
  if (!watched.online) show();
  afterFirstScreen(show);
}
