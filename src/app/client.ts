/**
 * The client proper, loaded by the entry point: wires the real platform into the start-up
 * sequence.
 */
import { config } from '../config/config';
import { settings } from '../config/settings';
import { startLogger } from './startLogger';
import { UserService } from '../core/UserService';
import { createRouter } from './routing/createRouter';
import { loadScreens } from './routing/loadScreens';
import { loadRouting } from './routing/matching';
import { startApp, type StartSession } from './startup';
import { createTracker } from '../platform/analytics';
import { isOnline, onOnline, systemAlert, whenDeviceReady } from '../platform/shell';
import { initSocial } from '../platform/socialLoader';
import { afterFirstScreen } from '../platform/afterFirstScreen';
import { firstFrame, storedToken } from './firstRequests';
import { loadNotices } from '../platform/notification/Notify';
import { hideLoading, initToolkit, showLoading } from '../platform/toolkit';
import { connection } from '../platform/connection';
import { probeHost } from '../platform/http';
import { reportEarlyReplies } from '../platform/prefetch';
import { afterFirstPaint } from '../platform/firstPaint';
import { watchConnection } from '../platform/notification/connectionWatch';
import { USER_GET_IDENTITY_PATH } from '#contract/paths';

// The home screen is the first screen for nearly everyone, so its code comes with the client's
// own instead of as files of its own: on a phone each file more waits for one of the few
// connections a browser opens to a host. The route table still decides what is shown.
import '../features/home/HomeView';

// What the first screen does not draw waits until it is shown: a visitor's home screen says so
// once its photos are in, every other first page once it is shown (the page frame tells). Until
// then its files would take the few connections a browser opens to the host from the first
// screen's own. Whatever needs one of them earlier brings it (a write, the live channel's code).
const start = firstFrame(location.hash, storedToken());

// The route table beyond the home screen's row and the registry of the other screens, one file:
// every start but a visitor's home routes through it before its first page (the head script has
// asked for it already); a visitor's home has it once its photos are in. A failed fetch here is
// fetched again, and reported, by the page that needs it.
const routing = () => void loadRouting().catch(() => {});
if (start === 'home') afterFirstScreen(routing);
else routing();

/** The screens a visitor's home screen leads to: their code is in before the first tap on one. */
const FROM_HOME = ['LoginView', 'RegisterView', 'MembersListView', 'MemberPublicProfileView'];
if (start === 'home')
  afterFirstScreen(
    () =>
      void loadScreens().then(
        (registry) => FROM_HOME.forEach((name) => void registry[name]?.().catch(() => {})),
        () => {},
      ),
  );

// While the host cannot be reached it is asked again with the cheapest call there is, one that
// needs no session.
connection.setProbe(() => probeHost(USER_GET_IDENTITY_PATH));
// The head script's requests are the first to learn whether the host answers at all.
reportEarlyReplies(connection);

startApp({
  whenDeviceReady,
  isOnline,
  onOnline,
  reachable: connection,
  watchConnection: () => watchConnection(),
  // Over the page's own first frame, painted first (see platform/firstPaint).
  systemAlert: (message, title) => afterFirstPaint(() => systemAlert(message, title)),
  createLogger: () => startLogger(),
  createTracker: () => createTracker(settings.analyticsId, 'auto'),
  initToolkit,
  showLoading,
  hideLoading,
  createUserService: (logger) => new UserService({ logger: logger as ReturnType<typeof startLogger> }),
  createRouter: (session: StartSession) => createRouter(session as UserService),
  initSocial,
  facebookId: config.facebookId,
});

// The worker's first download of the client's files waits for the first screen too. The shell's
// files cannot run one: its build leaves the registration out altogether.
if (import.meta.env.MODE !== 'shell')
  afterFirstScreen(
    () =>
      void import('../platform/offline/register').then(
        (m) => m.registerOfflineWorker(),
        () => {},
      ),
  );

// Notices are the first thing a tap may need that the first screen does not draw.
afterFirstScreen(() => void loadNotices().catch(() => {}));
