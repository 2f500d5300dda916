/**
 * The registry of every screen's loader (screens.ts), loaded once after the first screen or with
 * the first page of another screen; again after a failed attempt. The home screen, whose code is
 * part of the first page, is built without it (see pageBuilder).
 */
import { lazyLibrary } from '../../platform/lazyLibrary';
import type { ScreenFactory } from '../../ui/screen';

export type ScreenRegistry = Record<string, () => Promise<ScreenFactory>>;

export const loadScreens = lazyLibrary<ScreenRegistry>(() => import('./screens').then((m) => m.screens));
