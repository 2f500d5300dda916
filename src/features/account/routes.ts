/** The account feature's rows and its screens' loaders (screens only through `import()`). */
import { decode } from '../../ui/fragments';
import { NONE, page, type RouteRow } from '../../ui/route';
import { backOr, needsToken, refusedWithToken, to } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

/**
 * Each `screen` name here has to be a key of `screens` below, or the page has no loader. A row may
 * also hand over to another handler: a member whose wizard is completed goes to page 1 of the
 * member list, with 'f' for an 'm' and 'm' for anyone else.
 */
export const routes: RouteRow[] = [
  {
    handler: 'register',
    patterns: ['user/register', 'user/register/:back'],
    resolve: refusedWithToken((p) =>
      page({
        screen: 'RegisterView',
        options: p.back !== undefined ? { back: decode(p.back) } : {},
        title: 'Register Now',
        back: backOr(p.back, ''),
        flash: true,
      }),
    ),
  },
  {
    handler: 'registerWizard',
    patterns: ['user/init'],
    resolve: needsToken((_p, ctx) =>
      ctx.identity?.isWizardCompleted
        ? {
            kind: 'call',
            handler: 'listMembers',
            params: { gender: ctx.identity.gender === 'm' ? 'f' : 'm', page: '1' },
          }
        : page({ screen: 'RegisterWizardView', options: {}, title: 'Register', back: NONE, hideMenuButton: true }),
    ),
  },
  {
    handler: 'editProfile',
    patterns: ['profile/edit'],
    resolve: needsToken(() =>
      page({ screen: 'ProfileEditView', options: {}, title: 'Edit Profile', back: to('profile') }),
    ),
  },
  {
    handler: 'sendInvitationRegister',
    patterns: ['send-invitation-public', 'send-invitation-public/:back'],
    // Unlike the rows above, this one has no token rule around it.
    resolve: (p) => {
      const back = p.back !== undefined ? decode(p.back) : undefined;
      // The split works on the decoded path. For 'x/57/abc' the member id is '57', the second
      // segment, and the token is 'abc', the last one. With no `back` the list is empty and both
      // stay undefined.
      const segments = back?.split('/') ?? [];
      return page({
        screen: 'RegisterInviteView',
        options: { memberId: segments[1], token: segments.length ? segments[segments.length - 1] : undefined, back },
        title: 'Send Invitation',
        back: to(back ?? ''),
      });
    },
  },
];

export const screens: ScreenLoaders = {
  RegisterView: () => import('./RegisterView').then((m) => m.RegisterView),
  RegisterInviteView: () => import('./RegisterInviteView').then((m) => m.RegisterInviteView),
  RegisterWizardView: () => import('./RegisterWizardView').then((m) => m.RegisterWizardView),
  ProfileEditView: () => import('./ProfileEditView').then((m) => m.ProfileEditView),
};
