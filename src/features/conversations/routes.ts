/** The conversations feature's rows and its screens' loaders (screens only through `import()`). */
import { decode } from '../../ui/fragments';
import { NONE, page, type RouteRow } from '../../ui/route';
import { backOr, needsIdentity, needsToken, plainPage } from '../../ui/routeRules';
import type { ScreenLoaders, ScreenOptions } from '../../ui/screen';

/**
 * Each screen named in these rows has its loader under the same name in `screens`, so a renamed
 * screen has to change in both places.
 */
export const routes: RouteRow[] = [
  {
    handler: 'conversations',
    patterns: ['conversations'],
    resolve: needsToken(() =>
      page({ screen: 'ConversationsView', options: {}, title: 'Conversations', back: NONE, search: true, flash: true }),
    ),
  },
  {
    handler: 'im',
    patterns: ['im/:messageId', 'im/:messageId/:back'],
    resolve: needsToken((p) => {
      // The one address part carries two kinds of id: "u-8" opens the thread with member "8" as
      // `receiverId`, "40" opens thread "40" as `messageId`. The pattern is anchored at both ends,
      // so "u-8x" is taken as a `messageId`. The captured id stays a text.
      const receiver = /^u-(\d+)$/.exec(p.messageId ?? '');
      const options: ScreenOptions = receiver ? { receiverId: receiver[1] } : { messageId: p.messageId };
      // The option is set only when the address has the second part, so the screen can tell a
      // missing way back from a given one. The screen gets it decoded, while `backOr` below takes
      // it as it stands in the address.
      if (p.back !== undefined) options.back = decode(p.back);
      return page({
        screen: 'PersonalMessagesView',
        options,
        title: 'Conversations',
        back: backOr(p.back, 'conversations'),
        search: true,
      });
    }),
  },
  {
    handler: 'sendInvitation',
    patterns: ['send-invitation/:id/:back'],
    resolve: needsIdentity((p) =>
      page({
        screen: 'SendInvitationView',
        options: { id: p.id, back: decode(p.back ?? '') },
        title: 'Send invitation',
        back: backOr(p.back, ''),
      }),
    ),
  },
  {
    handler: 'reportScam',
    patterns: ['report-scam/:id/:back'],
    resolve: needsIdentity((p) =>
      page({
        screen: 'ReportScamView',
        options: { id: p.id, back: decode(p.back ?? '') },
        title: 'Report Profile',
        back: backOr(p.back, ''),
      }),
    ),
  },
  { handler: 'support', patterns: ['support'], resolve: plainPage('SupportView', 'Support') },
];

/**
 * Each entry is a function, so a screen's module is fetched when its loader is first called; a
 * static import would load it together with the routes. A later call gets the module already
 * loaded.
 */
export const screens: ScreenLoaders = {
  ConversationsView: () => import('./ConversationsView').then((m) => m.ConversationsView),
  PersonalMessagesView: () => import('./PersonalMessagesView').then((m) => m.PersonalMessagesView),
  SendInvitationView: () => import('./SendInvitationView').then((m) => m.SendInvitationView),
  ReportScamView: () => import('./ReportScamView').then((m) => m.ReportScamView),
  SupportView: () => import('./SupportView').then((m) => m.SupportView),
};
