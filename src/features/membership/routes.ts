/**
 * The membership feature's rows and its screens' loaders (screens only through `import()`). A
 * woman's membership is her verification, so the verification's row (its screen is the pictures
 * feature's) stands here too: each of the two rows opens the other's screen by gender.
 */
import { NONE, page, type RouteRow } from '../../ui/route';
import { needsIdentity, type Resolve } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

const membership: Resolve = (p) =>
  page({
    screen: 'MembershipView',
    options: p.payment ? { payment: p.payment } : {},
    title: 'Membership',
    back: NONE,
  });
const verify: Resolve = () => page({ screen: 'VerifyView', options: {}, title: 'Profile Verification', back: NONE });

export const routes: RouteRow[] = [
  {
    handler: 'membership',
    // The payment providers' way back without a payment lands on "membership/declined".
    patterns: ['membership', 'membership/:payment'],
    resolve: needsIdentity((p, ctx) => (ctx.identity?.gender === 'f' ? verify(p, ctx) : membership(p, ctx))),
  },
  {
    handler: 'verify',
    patterns: ['verify'],
    resolve: needsIdentity((p, ctx) => (ctx.identity?.gender === 'm' ? membership(p, ctx) : verify(p, ctx))),
  },
  {
    handler: 'promoGuy',
    patterns: ['guysen'],
    resolve: () => page({ screen: 'PromoView', options: { gender: 'm' }, back: NONE, loading: false }),
  },
  {
    handler: 'promoGirl',
    patterns: ['girlsen', 'girlsru'],
    resolve: () => page({ screen: 'PromoView', options: { gender: 'f' }, back: NONE, loading: false }),
  },
  {
    handler: 'paymentSuccess',
    patterns: ['payment-success'],
    resolve: needsIdentity(() =>
      page({ screen: 'PaymentSuccessView', options: {}, title: 'Payment success', back: NONE }),
    ),
  },
];

export const screens: ScreenLoaders = {
  MembershipView: () => import('./MembershipView').then((m) => m.MembershipView),
  PromoView: () => import('./PromoView').then((m) => m.PromoView),
  PaymentSuccessView: () => import('./PaymentSuccessView').then((m) => m.PaymentSuccessView),
};
