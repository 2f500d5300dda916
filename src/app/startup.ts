import type { SessionRouter, UserService } from './net/service/UserService';
import type { SocialInit } from '../platform/social';

/** The logger as start-up uses it. */
export interface StartLogger {
  error(...args: unknown[]): void;
}

/** The session service as start-up uses it. */
export type StartSession = Pick<UserService, 'once' | 'checkIdentity'> & { router: SessionRouter };

export type StartRouter = SessionRouter & { start(): void };

/** Everything start-up touches, handed in so the sequence can run against fakes. */
export interface StartDeps {
  whenDeviceReady(ready: () => void): void;
  isOnline(): boolean;
  /** Subscribes to online reports; answers a function that unsubscribes. */
  onOnline(listener: () => void): () => void;
  systemAlert(message: string, title: string): void;
  createLogger(): StartLogger;
  createTracker(): void;
  initToolkit(): void;
  showLoading(): void;
  createUserService(logger: StartLogger): StartSession;
  createRouter(session: StartSession): StartRouter;
  initSocial(init: SocialInit): void;
  facebookId: string | undefined;
}

export const OFFLINE_TEXT = 'No network connection';
export const OFFLINE_TITLE = 'Warning';
/** Facebook sends the member back to the phone's own loopback host. */
export const SOCIAL_REDIRECT = 'http://localhost/';
export const SOCIAL_SCOPE = 'email,birthday';

/**
 * Starts the client: waits for the phone, then for a network, then sets up logger, loading
 * indicator, session service and router. It runs once, however many online reports come.
 */
export function startApp(deps: StartDeps): void {
  let started = false;

  const begin = () => {
    if (started) return;
    started = true;
    run(deps);
  };

  deps.whenDeviceReady(() => {
    if (deps.isOnline()) {
      begin();
      return;
    }
    deps.systemAlert(OFFLINE_TEXT, OFFLINE_TITLE);
    const off = deps.onOnline(() => {
      off();
      begin();
    });
  });
}

function run(deps: StartDeps): void {
  let logger: StartLogger;
  try {
    logger = deps.createLogger();
  } catch (err) {
    // Without a logger the console is the only witness left.
    console.error(err);
    return;
  }
  const guarded = (step: () => void) => {
    try {
      step();
    } catch (err) {
      logger.error(err);
    }
  };

  guarded(() => {
    deps.createTracker();
  });

  guarded(() => {
    deps.initToolkit();
    deps.showLoading();

    const session = deps.createUserService(logger);
    // Whichever identity check answers first (ours below, or the live channel's on opening)
    // brings the router up; a once-subscription makes sure there is only ever one.
    session.once('auth:checked', () =>
      guarded(() => {
        const router = deps.createRouter(session);
        session.router = router;
        router.start();
      }),
    );

    session.checkIdentity();

    deps.initSocial({ appId: deps.facebookId, redirectUri: SOCIAL_REDIRECT, scope: SOCIAL_SCOPE });
  });
}
