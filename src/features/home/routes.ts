/**
 * The home feature's rows after the home screen's own (homeRoute.ts, on the first page), and its
 * screens' loaders. Screens only through `import()`: their code stays out of the table's chunk.
 */
import { page, type RouteRow } from '../../ui/route';
import { refusedWithToken, to } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

export const routes: RouteRow[] = [
  {
    handler: 'login',
    patterns: ['user/login'],
    resolve: refusedWithToken(() => page({ screen: 'LoginView', options: {}, title: 'Sign In', back: to('/') })),
  },
  {
    handler: 'forgotPassword',
    patterns: ['user/forgot'],
    resolve: refusedWithToken(() =>
      page({ screen: 'ForgotPasswordView', options: {}, title: 'Forgot Password', back: to('user/login') }),
    ),
  },
  { handler: 'logout', patterns: ['user/logout'], resolve: () => ({ kind: 'logout' }) },
];

export const screens: ScreenLoaders = {
  // Its code comes with the first page (pageBuilder builds it directly); listed for the table's check.
  HomeView: () => import('./HomeView').then((m) => m.HomeView),
  LoginView: () => import('./LoginView').then((m) => m.LoginView),
  ForgotPasswordView: () => import('./ForgotPasswordView').then((m) => m.ForgotPasswordView),
};
