/**
 * The registry of every screen's loader, gathered in routeTable.ts with the rows and loaded with
 * them (one file, one loader: matching.ts), after the first screen or with the first page of
 * another screen; again after a failed attempt. The home screen, whose code is part of the first
 * page, is built without it (see pageBuilder).
 */
import type { ScreenLoaders } from '../../ui/screen';
import { loadRouting } from './matching';

export const loadScreens = (): Promise<ScreenLoaders> => loadRouting().then((m) => m.screens);
