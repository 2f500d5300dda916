/**
 * The application logger as start-up holds it from the first moment. Its code (logger.ts, with
 * the logging library and the log endpoint's transport) is not part of the first screen: it
 * loads once that screen is shown (see platform/afterFirstScreen), and what was logged before
 * then reaches it in order. Its endpoint parameters are those of the start, as if made then.
 */
import { afterFirstScreen } from '../platform/afterFirstScreen';
import { lazyLibrary, withLibrary } from '../platform/lazyLibrary';
import type { Logger } from './logger';
import { loggedToken } from '../core/UserServiceStorage';

type LogLike = Pick<Logger, 'debug' | 'info' | 'warn' | 'error' | 'exception'>;

export function startLogger(): LogLike {
  const startedWith = { token: loggedToken(), url: globalThis.location?.hash ?? '' };
  const logger = lazyLibrary(() => import('./logger').then((m) => m.createAppLogger({ startedWith })));
  afterFirstScreen(() => void logger().catch(() => {}));
  const use = (write: (l: Logger) => void) => withLibrary(logger, write);
  return {
    debug: (...args) => use((l) => l.debug(...args)),
    info: (...args) => use((l) => l.info(...args)),
    warn: (...args) => use((l) => l.warn(...args)),
    error: (...args) => use((l) => l.error(...args)),
    exception: (err) => use((l) => l.exception(err)),
  };
}
