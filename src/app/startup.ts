import type { SessionRouter, UserService } from '../core/UserService';
import type { SocialInit } from '../platform/social';

/** The logger as start-up uses it. */
export interface StartLogger {
  error(...args: unknown[]): void;
}

/** The session service as start-up uses it. */
export type StartSession = Pick<UserService, 'once' | 'checkIdentity'> & { router: SessionRouter };

export type StartRouter = SessionRouter & { start(): void };

/** Whether the host can be reached, as learnt from reaching it (platform/connection). */
export interface StartConnection {
  readonly online: boolean;
  onChange(listener: (state: 'online' | 'offline') => void): () => void;
  /** Asks the host now. */
  check(): void;
}

/** Everything start-up touches, handed in so the sequence can run against fakes. */
export interface StartDeps {
  whenDeviceReady(ready: () => void): void;
  /** Whether the phone reports a network at all. */
  isOnline(): boolean;
  /** Subscribes to the phone's online reports; answers a function that unsubscribes. */
  onOnline(listener: () => void): () => void;
  reachable: StartConnection;
  /** Tells the member in words, for as long as the host cannot be reached after the alert. */
  watchConnection(): void;
  systemAlert(message: string, title: string): void;
  createLogger(): StartLogger;
  createTracker(): void;
  initToolkit(): void;
  showLoading(): void;
  hideLoading(): void;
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
 * Starts the client: waits for the phone, then for the host, then sets up logger, loading
 * indicator, session service and router. It runs once, however many online reports come.
 *
 * The host is out of reach when the phone reports no network, and also when the first requests
 * fail on the way or the live channel does not open while the phone believes it is online (a
 * stopped host, a link that answers nothing): either way the member is told once, with the
 * alert, and start-up goes on by itself as soon as the host answers.
 */
export function startApp(deps: StartDeps): void {
  let started = false;
  let alerted = false;
  const alertOffline = () => {
    if (alerted) return;
    alerted = true;
    deps.systemAlert(OFFLINE_TEXT, OFFLINE_TITLE);
  };

  const begin = () => {
    if (started) return;
    started = true;
    run(deps, alertOffline);
  };

  deps.whenDeviceReady(() => {
    deps.watchConnection();
    if (deps.isOnline() && deps.reachable.online) {
      begin();
      return;
    }
    alertOffline();
    const offs: (() => void)[] = [];
    const go = () => {
      offs.splice(0).forEach((off) => off());
      begin();
    };
    // The phone's report that a network is back is a hint; the host answering is the proof.
    offs.push(
      deps.onOnline(() => (deps.reachable.online ? go() : deps.reachable.check())),
      deps.reachable.onChange((state) => state === 'online' && go()),
    );
  });
}

function run(deps: StartDeps, alertOffline: () => void): void {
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
    let routed = false;
    // Until the first screen shows, a host that cannot be reached is start-up's to tell: the
    // identity check got no answer, so the loading indicator would wait for nothing. The check
    // is asked again once the host answers.
    const waiting = (state: 'online' | 'offline') =>
      guarded(() => {
        if (routed) return;
        if (state === 'offline') {
          alertOffline();
          deps.hideLoading();
        } else {
          deps.showLoading();
          session.checkIdentity();
        }
      });
    const offWaiting = deps.reachable.onChange(waiting);
    // Whichever identity check answers first (ours below, or the live channel's on opening)
    // brings the router up; a once-subscription makes sure there is only ever one.
    session.once('auth:checked', () =>
      guarded(() => {
        routed = true;
        offWaiting();
        const router = deps.createRouter(session);
        session.router = router;
        router.start();
      }),
    );

    session.checkIdentity();
    if (!deps.reachable.online) waiting('offline');

    deps.initSocial({ appId: deps.facebookId, redirectUri: SOCIAL_REDIRECT, scope: SOCIAL_SCOPE });
  });
}
