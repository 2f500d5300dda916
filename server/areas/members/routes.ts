import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../../clock';
import { memberById, profileImages, type MemberRow } from '../../db/members';
import { insertScamReportWithin } from '../support/index';
import { memberFromToken, memberOf, requireMember, touchActivity } from '../../http/auth';
import { NOT_AUTHORIZED, reply } from '../../http/envelope';
import { fieldsOf, int, text } from '../../http/fields';
import { paging } from '../../http/paging';
import { suspensionRefusal } from '../../http/suspension';
import {
  commentsPage,
  listMembers,
  PAGE_SIZE,
  targetedMembers,
  teaserMembers,
  unseenComments,
  unseenVisits,
  visitorsPage,
} from './queries';
import { listQueryOf } from './request';
import { isProtected } from './rules';
import { profileRecord, summaryOf } from './shape';
import { sameSecret } from '../../http/secrets';
import { rememberPublicProfile } from '../conversations/index';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import { REPORT_SENT, WRITE_MESSAGE } from '#contract/constants';
import type { ReplyData } from '#contract/replies';

const REPORT_LIMIT = 5000;

/** What a reporter is told past the reports a day about one member. */
export const tooManyReports = (max: number) =>
  `You can report the same member at most ${max} time${max === 1 ? '' : 's'} a day`;

/**
 * Members lists, profiles, the featured members, the visitors and comments of the own profile,
 * and scam reports. Lists and featured members serve visitors too; a profile needs a session
 * or the public-profile token; everything about the own profile takes the member from the token.
 */
export const membersRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app.ctx;

  /** The signed-in member, if any, for routes that also serve visitors. */
  const viewerOf = (req: Parameters<typeof memberFromToken>[0]): MemberRow | null => {
    const viewer = memberFromToken(req);
    if (viewer) touchActivity(store, viewer);
    return viewer;
  };

  app.get(PATHS.members.list, { schema: REST.members.list }, async (req) => {
    const viewer = viewerOf(req);
    const f = fieldsOf(req);
    const q = listQueryOf((name) => text(f, name), viewer);
    const members = listMembers(store, q, viewer?.id ?? null).map((m) => summaryOf(store, m));
    const teaser = teaserMembers(store, q.gender, viewer?.id ?? null).map((m) => summaryOf(store, m));
    // The client reads the teaser list under either name; both carry it.
    return reply(true, '', { members, teaserMembers: teaser, teaserUsers: teaser } satisfies ReplyData<
      'members',
      'list'
    >);
  });

  app.get(PATHS.members.profile, { schema: REST.members.profile }, async (req) => {
    const viewer = viewerOf(req);
    const f = fieldsOf(req);
    const idText = text(f, 'id').trim();
    if (!viewer) {
      // A visitor sees a profile only by id and with the public-profile token.
      const token = text(f, 'public_token');
      if (!idText || !token || !sameSecret(token, settings.publicToken)) return reply(false, NOT_AUTHORIZED);
    }
    const id = viewer && !idText ? viewer.id : int(f, 'id');
    const owner = id !== null && id > 0 ? memberById(store, id) : undefined;
    if (!owner) {
      // Read as a deleted account, so the screens show that instead of waiting forever.
      return reply(false, 'Member not found', {
        id: id ?? 0,
        name: '',
        isDeleted: true,
        profileStatus: 'public',
        roleId: 2,
      } satisfies ReplyData<'members', 'profile'>);
    }
    // An invitation sign-up from this profile goes to its owner.
    if (!viewer) rememberPublicProfile(app.ctx, req, owner.id);
    return reply(true, '', profileRecord(store, owner, viewer, text(f, 'short').trim() === '1'));
  });

  app.get(PATHS.members.targetedProfiles, { schema: REST.members.targetedProfiles }, async (req) => {
    const viewer = viewerOf(req);
    const { limit } = paging(1, fieldsOf(req).limit, { limit: 6, maxLimit: PAGE_SIZE });
    // The home screen joins the main site address and the path directly. Its strip shows the
    // photos in boxes of some 90 pixels, so the square thumbnail serves it, at a tenth of the bytes.
    const members = targetedMembers(store, viewer, limit).map((m) => ({
      ...summaryOf(store, m),
      profileImage: '/' + profileImages(store, m).small,
    }));
    return reply(true, '', members satisfies ReplyData<'members', 'targetedProfiles'>);
  });

  const loadVisitorsRoute = {
    preHandler: requireMember,
    schema: REST.members.loadVisitors,
    config: { refusals: { id: 'You can only see the visitors of your own profile' } },
  };
  app.get(PATHS.members.loadVisitors, loadVisitorsRoute, async (req) => {
    const me = memberOf(req);
    const f = fieldsOf(req);
    const id = text(f, 'id').trim();
    if (id && int(f, 'id') !== me.id) return reply(false, 'You can only see the visitors of your own profile');
    const { page, limit } = paging(f.page, f.limit, { limit: PAGE_SIZE });
    return reply(true, '', {
      visitors: visitorsPage(store, me.id, page, limit),
      comments: commentsPage(store, me.id, page, limit),
      visitorsNewCount: unseenVisits(store, me.id),
      commentsNewCount: unseenComments(store, me.id),
      serverTime: nowSeconds(),
    } satisfies ReplyData<'members', 'loadVisitors'>);
  });

  const reportScamRoute = {
    preHandler: requireMember,
    schema: REST.members.reportScam,
    config: { refusals: { message: WRITE_MESSAGE, id: 'Member not found' } },
  };
  app.post(PATHS.members.reportScam, reportScamRoute, async (req) => {
    const me = memberOf(req);
    const suspended = suspensionRefusal(me);
    if (suspended) return reply(false, suspended);
    const f = fieldsOf(req);
    const message = text(f, 'message').trim();
    if (!message) return reply(false, WRITE_MESSAGE);
    const id = int(f, 'id');
    const member = id !== null ? memberById(store, id) : undefined;
    if (!member) return reply(false, 'Member not found');
    if (member.id === me.id) return reply(false, 'You cannot report yourself');
    if (isProtected(member)) return reply(false, 'This member cannot be reported');
    const now = nowSeconds();
    const { scamReportsPerDay } = settings;
    const stored = insertScamReportWithin(
      store,
      { reporterId: me.id, memberId: member.id, message: message.slice(0, REPORT_LIMIT), created: now },
      { max: scamReportsPerDay, since: now - 24 * 60 * 60 },
    );
    if (!stored) return reply(false, tooManyReports(scamReportsPerDay));
    return reply(true, REPORT_SENT);
  });
};
