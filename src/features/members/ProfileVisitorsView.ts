import { utils } from '../../ui/utils';
import { ScreenState, waitShown } from '../../ui/screenState';
import { MessagesHelper } from '../conversations';
import type { MemberProfile, ProfileComment, ProfileVisitor } from '../../core/member';
import { MembersService } from './MembersService';
import { PlacesService } from '../places';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading, showLoading, tabs, type Tabs } from '../../platform/toolkit';
import {
  badgeCount,
  commentsListItemTemplate,
  visitorsLayoutTemplate,
  visitorsListItemTemplate,
  type VisitorsTab,
} from './visitorsTemplate';
import { EMPTY_TEXTS } from '../../ui/emptyListTemplate';
import { View } from '../../ui/View';
import { MembersGrid } from '../../ui/MembersGrid';
import { PAGE_SIZE, Pager } from '../../ui/paging';
import { currentRoute, profileRoute } from './listRoutes';

/** After a reply has been drawn, the visitors count as seen this much later. */
export const VISITORS_READ_DELAY = 5000;
/** After a tap on "User Comments", the comments count as seen this much later. */
export const COMMENTS_READ_DELAY = 3000;
const OWN_ROUTE = 'profile/visitors';
export const NO_VISITORS = EMPTY_TEXTS.visitors;
export const NO_COMMENTS = EMPTY_TEXTS.comments;

type Session = Pick<UserService, 'getIdentity' | 'router' | 'serverTimeShift' | 'serverTimeShiftMinutes'> &
  ConstructorParameters<typeof MessagesHelper>[0];

type VisitorsCallback = NonNullable<Parameters<MembersService['loadVisitors']>[3]>;

/**
 * Who visited the own profile and what members said about the own places and photos, each in a
 * tab with a badge of what is new. The host is told, a little after the lists were shown, that
 * they have been seen.
 *
 * The host answers one page of visitors and one of comments together. The first reply fills
 * both tabs; from then on each tab pages on its own: its "Show more..." asks for its own next
 * page and adds only its own list of the reply, so neither tab ever shows an entry twice. A
 * tab's "Show more..." follows the lists it was given: after the first reply both tabs can page,
 * so comments beyond the first page stay reachable while the visitors tab is shown first.
 */
export class ProfileVisitorsView extends View {
  readonly pagers: Record<VisitorsTab, Pager> = { visitors: new Pager(), comments: new Pager() };
  private readonly members: MembersService;
  private readonly messages: MessagesHelper;
  private readonly visitorsGrid: MembersGrid<ProfileVisitor>;
  private readonly commentsGrid: MembersGrid<ProfileComment>;
  private counts: Record<VisitorsTab, number> = { visitors: 0, comments: 0 };
  private commentsRead = false;
  private tabs: Tabs | null = null;

  constructor(private readonly ctx: ScreenContext<Session>) {
    super('div', 'profile-visitors-view');
    const userService = ctx.session;
    this.members = new MembersService(userService);
    this.messages = new MessagesHelper(userService);
    const dates = utils(userService);
    this.visitorsGrid = new MembersGrid<ProfileVisitor>({
      tile: (v, mainDomain) => visitorsListItemTemplate(v, mainDomain, dates.formatDate(v.date)),
      onTap: (v) => this.openMember(v.viewerId, v.name),
      onMore: () => this.more('visitors'),
      pager: this.pagers.visitors,
      emptyText: NO_VISITORS,
    });
    this.commentsGrid = new MembersGrid<ProfileComment>({
      tile: (c, mainDomain) =>
        commentsListItemTemplate(c, mainDomain, !this.commentsRead && Number(c.isView) === 0, {
          onCommenter: (comment) => this.openMember(comment.userId, comment.name),
          onPicture: (comment) => this.onPicture(comment),
        }),
      onMore: () => this.more('comments'),
      pager: this.pagers.comments,
      emptyText: NO_COMMENTS,
      layout: 'list',
    });
    this.listenTo(this.members, 'profile:visitors:read', () => this.setCount('visitors', 0));
    this.listenTo(this.members, 'profile:comments:read', () => {
      this.commentsRead = true;
      this.setCount('comments', 0);
      this.commentsGrid.render();
    });
  }

  private get userService(): Session {
    return this.ctx.session;
  }

  render(): this {
    showLoading();
    this.drawLayout();
    this.el.querySelector('.visitors-area')?.appendChild(this.visitorsGrid.render().el);
    this.el.querySelector('.comments-area')?.appendChild(this.commentsGrid.render().el);
    this.tabs = tabs(this.element('.profile-visitors'), {
      selected: 'visitors',
      silentInitial: true,
    });
    // Every tap counts, also one on the tab already shown.
    this.el
      .querySelector('[data-tab="comments"]')
      ?.addEventListener('click', () => this.setTimer(() => this.members.markAsRead('comments'), COMMENTS_READ_DELAY));
    this.state.start();
    return this;
  }

  private readonly state = new ScreenState(this, { load: () => this.load(1, null) });

  override remove(): this {
    this.tabs?.destroy();
    this.visitorsGrid.remove();
    this.commentsGrid.remove();
    return super.remove();
  }

  get activeTab(): VisitorsTab {
    return this.tabs?.selected === 'comments' ? 'comments' : 'visitors';
  }

  /** The lists live in their own elements inside the layout's areas; re-drawing leaves them be. */
  private drawLayout(): void {
    this.draw(visitorsLayoutTemplate({ counts: this.counts }));
  }

  private setCount(tab: VisitorsTab, count: number): void {
    this.counts = { ...this.counts, [tab]: count };
    this.drawLayout();
  }

  /** One page; `only` is the tab that asked for it, null for the first page of both. */
  private load(page: number, only: VisitorsTab | null): void {
    const me = this.userService.getIdentity()?.id ?? '';
    const arrived: VisitorsCallback = (visitors, comments, visitorsNew, commentsNew) => {
      if (only === null || only === 'comments') {
        this.commentsGrid.addPage(comments, page === 1);
      }
      if (only === null || only === 'visitors') {
        this.visitorsGrid.addPage(visitors, page === 1);
      }
      this.counts = { visitors: badgeCount(visitorsNew), comments: badgeCount(commentsNew) };
      this.drawLayout();
      this.setTimer(() => this.members.markAsRead('visitors'), VISITORS_READ_DELAY);
      if (page === 1) this.state.shown();
      else hideLoading();
    };
    // The first page is the screen's own data; a later one is a "Show more..." of one list.
    this.members.loadVisitors(me, page, PAGE_SIZE, page === 1 ? this.state.answer(arrived) : this.alive(arrived));
  }

  private more(tab: VisitorsTab): void {
    this.pagers[tab].ask(
      (page) => {
        showLoading();
        this.load(page, tab);
      },
      () => hideLoading(),
    );
  }

  private openMember(id: number, name: string): void {
    const back = currentRoute() || OWN_ROUTE;
    waitShown(() =>
      this.messages.canViewProfile(
        id,
        this.alive((mayView: boolean, profile: MemberProfile) => {
          if (mayView) this.ctx.navigate(profileRoute(id, name ?? '', back));
          else this.messages.goSendPrivateKeyRequest(profile ?? { id });
          hideLoading();
        }),
      ),
    );
  }

  /**
   * A comment's picture. About a photo: the commenter's profile. About a place: the place, whose
   * name (part of its route) the comment does not carry and is asked for first.
   */
  private onPicture(c: ProfileComment): void {
    const placeId = Number(c.placeId);
    if (!placeId) {
      this.openMember(c.userId, c.name);
      return;
    }
    showLoading();
    new PlacesService(this.userService).getDetails(
      placeId,
      this.alive((place) => {
        const name = typeof place?.name === 'string' && place.name ? place.name : String(placeId);
        this.ctx.navigate(
          'place/details/' + placeId + '/' + encodeURIComponent(name) + '/' + encodeURIComponent(OWN_ROUTE),
        );
      }),
    );
  }
}
