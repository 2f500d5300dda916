/**
 * A screen's context for tests: the given session and options, the navigation of the session's
 * router (read when called, as tests often set it after building the screen), and the records
 * the page builder hands screens, so a test sees what a screen left for the next.
 */
import { handedRecords } from '../app/routing/handedRecords';
import type { ScreenContext, ScreenOptions } from '../ui/screen';

interface WithRouter {
  router?: { navigate(fragment: string, options: { trigger: boolean }): unknown; back(): unknown };
}

export function screenContext<S>(session: S, options: ScreenOptions = {}): ScreenContext<S> {
  const router = () => (session as WithRouter | null)?.router;
  return {
    session,
    options,
    navigate: (fragment) => void router()?.navigate(fragment, { trigger: true }),
    back: () => void router()?.back(),
    records: handedRecords,
  };
}
