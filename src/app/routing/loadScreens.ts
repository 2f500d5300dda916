/**
 * The registry of every screen's loader (gathered in routeTable.ts with the rows), loaded once
 * after the first screen or with the first page of another screen; again after a failed attempt.
 * The home screen, whose code is part of the first page, is built without it (see pageBuilder).
 */
import { lazyLibrary } from '../../platform/lazyLibrary';
import type { ScreenLoaders } from '../../ui/screen';

export const loadScreens = lazyLibrary<ScreenLoaders>(() => import('./routeTable').then((m) => m.screens));
