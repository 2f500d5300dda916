/*
 * Draws a members list whose first page comes through the screen state and whose later pages come
 * through the pager, both fetched with the same gender and search parameters. The answers end up
 * in one grid element, which is moved into the newly drawn layout instead of being rebuilt. A tap
 * on a tile stores the viewed profile in the context's records before navigating, and the next
 * list reads that record to find its way back. The spinner has to be drawn before loading starts,
 * and the teaser decision has to be made before the layout is drawn, because the layout reads it.
 */
import { config } from '../../config/config';
import { MessagesHelper } from '../conversations';
import type { MemberProfile, MemberSummary } from '../../core/member';
import { MembersService } from './MembersService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { storage } from '../../platform/storage';
import { hideLoading, showLoading } from '../../platform/toolkit';
import {
  membersListTemplate,
  membersTabsTemplate,
  spinnerTemplate,
  teaserTemplate,
  type ListTab,
} from './membersListTemplate';
import { lazyImages, type LazyImages } from '../../ui/lazyImages';
import { View } from '../../ui/View';
import { MembersGrid } from '../../ui/MembersGrid';
import { Pager } from '../../ui/paging';
import { ScreenState, waitShown } from '../../ui/screenState';
import { currentRoute, newlyRegisteredOf, profileRoute, routeJson } from './listRoutes';
import { scrollToElement } from '../../ui/scroll';
import './members.css';

/**
 * Storage key of the closed teaser. Any truthy value under it keeps the teaser hidden; closing
 * writes the text "true".
 */
export const HIDE_TEASER_KEY = 'hide_teaser';
/**
 * Key in the context's records for the profile opened from a tile. onTile writes it, and
 * restorePosition reads it and later clears it.
 */
export const VIEWED_MEMBER = 'viewed-member';
/** How long the list waits after drawing before it looks for the member it came back from. */
const RESTORE_DELAY = 1000;
const RESTORE_SCROLL_MS = 800;
const RESTORE_OFFSET = 80;
const TEASER_FADE_MS = 400;

/**
 * The part of the user service used here, joined with whatever MessagesHelper takes as its first
 * argument, so one session object can serve both.
 */
type Session = Pick<UserService, 'hasIdentity' | 'getIdentity' | 'router'> &
  ConstructorParameters<typeof MessagesHelper>[0];

/**
 * Browsing members of one gender (or the newly registered of one gender) page by page, with the
 * teaser box for members who cannot see private profiles yet. Coming back from a profile, the
 * list finds the member it left and scrolls to it, loading further pages (from the cache) as
 * needed.
 */
export class MembersListView extends View {
  gender: string;
  searchParams: Record<string, unknown>;

  private readonly members: MembersService;
  private readonly messages: MessagesHelper;
  private readonly grid: MembersGrid;
  private readonly pager: Pager;
  private teaserMembers: MemberSummary[] = [];
  private teaserShown = false;
  private teaserPhotos: LazyImages | null = null;
  private readonly state: ScreenState;

  constructor(private readonly ctx: ScreenContext<Session>) {
    super('div', 'members-list-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.gender = options.gender ?? 'f';
    // A missing, zero or negative page starts the pager at 1, while a page of 3 is kept as 3.
    this.pager = new Pager(options.page && options.page > 0 ? options.page : 1);
    this.searchParams = options.searchParams ?? {};
    this.members = new MembersService(userService);
    this.messages = new MessagesHelper(userService);
    this.grid = new MembersGrid<MemberSummary>({
      onTap: (member) => this.onTile(member),
      onMore: () => this.loadPage(),
      pager: this.pager,
    });
    // The load function refers to this.state, which is not assigned until the ScreenState
    // constructor has returned, so it may run from render() on but not during construction.
    this.state = new ScreenState(this, {
      load: () =>
        this.members.loadList(
          this.gender,
          this.page,
          this.searchParams as Record<string, string>,
          this.state.answer((members, teaser) => this.onFirstPage(members, teaser)),
        ),
    });
  }

  private get userService(): Session {
    return this.ctx.session;
  }

  /** The last page asked for. */
  get page(): number {
    return this.pager.page;
  }

  /**
   * loadList can answer from the cache inside the call itself, so the spinner is drawn before the
   * state starts; drawn afterwards, it could replace a finished list.
   */
  render(): this {
    showLoading();
    this.draw(spinnerTemplate());
    this.state.start();
    return this;
  }

  override remove(): this {
    this.teaserPhotos?.stop();
    this.grid.remove();
    return super.remove();
  }

  /** The tabs of the list: the two genders and the newly registered of the current one. */
  tabs(): ListTab[] {
    return [
      { label: 'Girls', gender: 'f' },
      { label: 'Guys', gender: 'm' },
      { label: 'New registered', gender: newlyRegisteredOf(this.gender) },
    ];
  }

  /**
   * Runs for the first page and again once the teaser has faded out. It draws from teaserShown and
   * teaserMembers, so both must be up to date before the call.
   */
  private drawLayout(): void {
    this.draw(
      membersListTemplate(
        membersTabsTemplate(this.tabs(), this.gender, (tab) => this.onTab(tab)),
        teaserTemplate({
          shown: this.teaserShown,
          members: this.teaserMembers,
          mainDomain: config.mainDomain,
          onOpen: () => this.onTeaserOpen(),
          onClose: () => this.onTeaserClose(),
        }),
      ),
    );
    const holder = this.el.querySelector('.grid-holder');
    // appendChild moves the existing grid element into the new holder together with its tiles, so
    // a redraw does not need the pages again.
    if (holder && this.grid.el.parentElement !== holder) holder.appendChild(this.grid.el);
    // Lazy loading is set up at most once, on the first layout that shows the teaser. Until then
    // the field stays null, which remove() allows for.
    if (!this.teaserPhotos && this.teaserShown) {
      this.teaserPhotos = lazyImages(this.el.querySelectorAll<HTMLImageElement>('.teaser-box img.lazy-load'));
    }
  }

  /**
   * The order matters: the teaser choice feeds the layout, and the tiles must be in the grid
   * before the position is restored. Teaser members A, B, C end up as C, B, A.
   */
  private onFirstPage(members: MemberSummary[], teaser: MemberSummary[]): void {
    this.teaserShown = this.teaserVisible();
    // Each teaser member goes in front of the ones before it.
    if (this.teaserShown) for (const m of teaser) this.teaserMembers.unshift(m);
    this.grid.render();
    this.drawLayout();
    this.grid.addPage(members, true);
    this.state.shown();
    this.restorePosition();
  }

  // --- paging -------------------------------------------------------------------------------

  /** Asks for the next page; `then` runs with its members once they are drawn. */
  loadPage(then?: (members: MemberSummary[]) => void): void {
    // If the pager takes the second callback instead of handing out a page, only the loading sign
    // is hidden and `then` does not run, which also ends a running seek.
    this.pager.ask(
      (page) => {
        showLoading();
        this.members.loadList(
          this.gender,
          page,
          this.searchParams as Record<string, string>,
          this.alive((members) => {
            // The tiles are added before `then` runs, because seek looks for its member among
            // them.
            this.grid.addPage(members, false);
            hideLoading();
            then?.(members);
          }),
        );
      },
      () => hideLoading(),
    );
  }

  // --- taps ---------------------------------------------------------------------------------

  private onTab(tab: ListTab): void {
    for (const b of this.el.querySelectorAll<HTMLElement>('.members-tab')) {
      const on = b.dataset.gender === tab.gender;
      b.classList.toggle('tk-tab-active', on);
      b.setAttribute('aria-selected', String(on));
    }
    // Changing the tab keeps the search filters but starts again at page 1.
    this.ctx.navigate('members/' + tab.gender + '/1/' + routeJson(this.searchParams));
  }

  private onTile(member: MemberSummary): void {
    if (!this.userService.hasIdentity()) {
      // The way back is encoded so that it stays one route part: "members/f" becomes "members%2Ff"
      // and its slash does not split the route.
      this.ctx.navigate('user/register/' + encodeURIComponent('members/' + this.gender));
      return;
    }
    // Taken at the tap, because the permission answer arrives later and the current route may be
    // another one by then.
    const back = currentRoute();
    waitShown(() =>
      this.messages.canViewProfile(
        member.id,
        this.alive((mayView: boolean, profile: MemberProfile) => {
          if (mayView) {
            this.ctx.records.set(VIEWED_MEMBER, profile);
            this.ctx.navigate(profileRoute(member.id, member.name ?? '', back));
          } else {
            // Falls back to the tile's own summary when the answer brings no profile.
            this.messages.goSendPrivateKeyRequest(profile ?? member);
          }
          hideLoading();
        }),
      ),
    );
  }

  // --- teaser -------------------------------------------------------------------------------

  private teaserVisible(): boolean {
    if (!this.userService.hasIdentity()) return false;
    if (storage.get(HIDE_TEASER_KEY)) return false;
    const me = this.userService.getIdentity();
    if (!me) return false;
    // Being verified hides the teaser for women only; a verified man goes on to the membership
    // check.
    if (me.gender === 'f' && me.isVerified) return false;
    // A missing type counts as 0 and leaves the teaser visible, as does the text "0"; "2" becomes
    // 2 and hides it.
    if (Number(me.membershipType ?? 0) > 0) return false;
    return true;
  }

  private onTeaserOpen(): void {
    const me = this.userService.hasIdentity() ? this.userService.getIdentity() : null;
    // Women are led to verification and men to membership. Without an identity, or with another
    // gender value, the target is registration.
    const target = me?.gender === 'f' ? 'verify' : me?.gender === 'm' ? 'membership' : 'user/register';
    this.ctx.navigate(target);
  }

  /**
   * For a signed-out visitor closing leads to registration, and nothing is stored.
   */
  private onTeaserClose(): void {
    if (!this.userService.hasIdentity()) {
      this.ctx.navigate('user/register');
      return;
    }
    storage.set(HIDE_TEASER_KEY, 'true');
    this.el.querySelector('.teaser-box')?.classList.add('teaser-fading');
    // The layout is redrawn without the teaser after the fade time, so the box stays in place
    // while the fading class is on it.
    this.setTimer(() => {
      this.teaserShown = false;
      this.drawLayout();
    }, TEASER_FADE_MS);
  }

  // --- coming back --------------------------------------------------------------------------

  private restorePosition(): void {
    const viewed = this.ctx.records.get(VIEWED_MEMBER);
    const id = viewed?.id;
    if (id === undefined) return;
    this.setTimer(() => {
      // Cleared before the search begins, so a list opened later does not scroll to the same
      // member again.
      this.ctx.records.set(VIEWED_MEMBER, undefined);
      this.seek(id);
    }, RESTORE_DELAY);
  }

  /** Scrolls to the member's tile, loading page after page until it is there or a page is empty. */
  private seek(id: number | string): void {
    // Ids are compared as text, so a stored 42 also matches a tile whose id is "42".
    const tile = this.grid.tileOf((m) => String(m.id) === String(id));
    if (tile) {
      scrollToElement(tile, RESTORE_OFFSET, RESTORE_SCROLL_MS);
      return;
    }
    // For a member on page 3 of a list opened at page 1, this loads page 2, looks again, loads
    // page 3 and then scrolls.
    this.loadPage((members) => {
      if (members.length) this.seek(id);
    });
  }
}
