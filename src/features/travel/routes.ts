/** The travel feature's rows and its screens' loaders (screens only through `import()`). */
import { NONE, page, type RouteRow } from '../../ui/route';
import { needsToken, to, type Resolve } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

/**
 * Both addresses share this rule, and the flag decides which may open. With the flag true,
 * 'travel-mate' redirects to the list, whose own check then passes, so the two redirects cannot
 * loop.
 */
const travelMate = (mode: 'form' | 'list'): Resolve =>
  needsToken((_p, ctx) => {
    // A flag never set counts as not filled, so the first visit gets the form.
    const filled = ctx.global.travelmateFilled === true;
    if (mode === 'form' && filled) return { kind: 'open', fragment: 'travel-mate/list' };
    if (mode === 'list' && !filled) return { kind: 'open', fragment: 'travel-mate' };
    return page({ screen: 'TravelMateView', options: { mode }, title: 'Roda Vi Ravede Vidi', back: NONE });
  });

export const routes: RouteRow[] = [
  {
    handler: 'travelBlog',
    patterns: ['travel-blog'],
    resolve: needsToken(() =>
      page({ screen: 'TravelBlogView', options: {}, title: 'My Travel Blog', back: to('/profile') }),
    ),
  },
  { handler: 'travelMate', patterns: ['travel-mate'], resolve: travelMate('form') },
  { handler: 'travelMateList', patterns: ['travel-mate/list'], resolve: travelMate('list') },
];

/**
 * The keys must equal the `screen` names given to `page` above. Each import runs when its loader
 * is called, not when the routes load.
 */
export const screens: ScreenLoaders = {
  TravelBlogView: () => import('./TravelBlogView').then((m) => m.TravelBlogView),
  TravelMateView: () => import('./TravelMateView').then((m) => m.TravelMateView),
};
