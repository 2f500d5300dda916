/**
 * The client proper, loaded by the entry point: wires the real platform into the start-up
 * sequence.
 */
import { config } from '../config/config';
import { settings } from '../config/settings';
import { createAppLogger } from './logger';
import { UserService } from './net/service/UserService';
import { createRouter } from './routers/createRouter';
import { startApp, type StartSession } from './startup';
import { createTracker } from '../platform/analytics';
import { isOnline, onOnline, systemAlert, whenDeviceReady } from '../platform/shell';
import { init as initSocial } from '../platform/social';
import { hideLoading, initToolkit, showLoading } from '../platform/toolkit';
import { registerOfflineWorker } from '../platform/offline/register';
import { connection } from '../platform/connection';
import { probeHost } from '../platform/http';
import { showConnectionNotices } from '../notification/connectionNotice';

// The home screen is the first screen for nearly everyone, so its code comes with the client's
// own instead of as files of its own: on a phone each file more waits for one of the few
// connections a browser opens to a host. The route table still decides what is shown.
import './views/home/HomeView';

// While the host cannot be reached it is asked again with the cheapest call there is, one that
// needs no session.
connection.setProbe(() => probeHost('/api/user/get-identity'));

startApp({
  whenDeviceReady,
  isOnline,
  onOnline,
  reachable: connection,
  watchConnection: () => showConnectionNotices(),
  systemAlert,
  createLogger: () => createAppLogger(),
  createTracker: () => createTracker(settings.analyticsId, 'auto'),
  initToolkit,
  showLoading,
  hideLoading,
  createUserService: (logger) => new UserService({ logger: logger as ReturnType<typeof createAppLogger> }),
  createRouter: (session: StartSession) => createRouter(session as UserService),
  initSocial,
  facebookId: config.facebookId,
});

registerOfflineWorker();
