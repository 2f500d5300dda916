/** The info feature's rows and its screens' loaders (screens only through `import()`). */
import type { RouteRow } from '../../ui/route';
import { plainPage } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

/**
 * The first argument of `plainPage` is spelled exactly like a key of `screens` below, so a renamed
 * view class means changing both places.
 */
export const routes: RouteRow[] = [
  { handler: 'travelTips', patterns: ['travel-tips'], resolve: plainPage('TravelTipsView', 'Travel Tips') },
  { handler: 'weProtectYou', patterns: ['we-protect-you'], resolve: plainPage('WeProtectYouView', 'We Protect You') },
];

export const screens: ScreenLoaders = {
  // Both loaders import the same module, so whichever page is opened second finds it already
  // loaded and only picks its own class.
  TravelTipsView: () => import('./InfoView').then((m) => m.TravelTipsView),
  WeProtectYouView: () => import('./InfoView').then((m) => m.WeProtectYouView),
};
