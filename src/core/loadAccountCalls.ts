/**
 * The account calls' code (accountCalls.ts), loaded once: after the first screen, or at the first
 * call that needs it (see `UserService.account`); again after a failed attempt.
 */
import { lazyLibrary } from '../platform/lazyLibrary';

export type AccountCalls = typeof import('./accountCalls');

export const loadAccountCalls = lazyLibrary<AccountCalls>(() => import('./accountCalls'));
