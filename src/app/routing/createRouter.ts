import type { UserService } from '../../core/UserService';
import { Notify } from '../../platform/notification/Notify';
import { MainRouter } from './MainRouter';
import { pageBuilder } from './pageBuilder';

/**
 * The one router of the run. Start-up calls this on the first "auth:checked", stores the
 * result as `userService.router` and calls `start()`, which routes the current fragment (a
 * fragment without a route opens "404", which leads home).
 */
export function createRouter(userService: UserService): MainRouter {
  return new MainRouter(userService, {
    buildPage: pageBuilder(userService),
    confirm: (message, title, actions) => Notify.confirm(message, title, actions),
  });
}
