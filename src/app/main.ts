/**
 * The client's entry point: wires the real platform into the start-up sequence.
 */
import { config } from './helpers/config';
import { settings } from './helpers/settings';
import { createAppLogger } from './logger';
import { UserService } from './net/service/UserService';
import { createRouter } from './routers/createRouter';
import { screens } from './routers/routes';
import { startApp, type StartSession } from './startup';
import { createTracker } from '../platform/analytics';
import { isOnline, onOnline, systemAlert, whenDeviceReady } from '../platform/shell';
import { init as initSocial } from '../platform/social';
import { initToolkit, showLoading } from '../platform/toolkit';
import { registerOfflineWorker } from '../platform/offline/register';

// The empty address is the home screen for nearly everyone: its code is fetched while the
// identity check runs, instead of after it. The route table still decides what is shown.
if (location.hash.replace(/^#\/?/, '') === '') screens.HomeView().catch(() => {});

startApp({
  whenDeviceReady,
  isOnline,
  onOnline,
  systemAlert,
  createLogger: () => createAppLogger(),
  createTracker: () => createTracker(settings.analyticsId, 'auto'),
  initToolkit,
  showLoading,
  createUserService: (logger) => new UserService({ logger: logger as ReturnType<typeof createAppLogger> }),
  createRouter: (session: StartSession) => createRouter(session as UserService),
  initSocial,
  facebookId: config.facebookId,
});

registerOfflineWorker();
