import { connection, type ConnectionState } from '../connection';
import './connectionNotice.css';

/** What the member reads while the host cannot be reached. */
export const CONNECTING_TEXT = 'Connecting...';

type Watched = Pick<typeof connection, 'online' | 'onChange'>;

/**
 * A quiet line of our own, shown for as long as the host cannot be reached and gone as soon as it
 * answers: unlike a notice it waits for nothing and blocks nothing, and it is one line on every
 * screen whatever the member does meanwhile. Start-up turns it on once; later calls do nothing.
 */
let watching = false;

export function showConnectionNotices(watched: Watched = connection): void {
  if (watching) return;
  watching = true;
  let line: HTMLElement | null = null;
  const update = (state: ConnectionState) => {
    if (state === 'online') {
      if (line) line.hidden = true;
      return;
    }
    if (!line || !line.isConnected) {
      line = document.createElement('div');
      line.className = 'connection-notice';
      line.setAttribute('role', 'status');
      line.textContent = CONNECTING_TEXT;
      document.body.append(line);
    }
    line.hidden = false;
  };
  watched.onChange(update);
  update(watched.online ? 'online' : 'offline');
}

/** Forgets the line (tests). */
export function stopConnectionNotices(): void {
  watching = false;
  document.querySelector('.connection-notice')?.remove();
}
