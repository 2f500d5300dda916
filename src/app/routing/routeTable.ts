/**
 * The whole route table and the registry of screens, gathered from the features' route files
 * (src/features/<feature>/routes.ts). Its code follows the first screen, or comes with the first
 * fragment that needs it (see matching.ts); the home screen's row also stands on the first page.
 *
 * No two rows take the same fragment (screens.test.ts checks it), so the order of the features
 * here decides nothing; a row that would share fragments with another needs its place settled there.
 */
import * as account from '../../features/account/routes';
import * as conversations from '../../features/conversations/routes';
import { homeRoute } from '../../features/home/homeRoute';
import * as home from '../../features/home/routes';
import * as info from '../../features/info/routes';
import * as members from '../../features/members/routes';
import * as membership from '../../features/membership/routes';
import * as pictures from '../../features/pictures/routes';
import * as places from '../../features/places/routes';
import * as travel from '../../features/travel/routes';
import type { RouteRow } from '../../ui/route';
import type { ScreenLoaders } from '../../ui/screen';

/** Each feature's rows and screens. */
export const features = { home, account, members, pictures, conversations, info, membership, places, travel };

/** A fragment no row knows: the router opens it and it leads home. */
const notFound: RouteRow = { handler: 'notFound', patterns: ['404'], resolve: () => ({ kind: 'open', fragment: '' }) };

/** The whole table, in the order its rows are tried. */
export const routes: RouteRow[] = [homeRoute, ...Object.values(features).flatMap((f) => f.routes), notFound];

/** Content screens by class name; each is its own chunk. */
export const screens: ScreenLoaders = Object.values(features).reduce<ScreenLoaders>(
  (all, f) => ({ ...all, ...f.screens }),
  {},
);
