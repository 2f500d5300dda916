import { render as litRender } from 'lit-html';
import { ScreenState, waitShown } from '../../ui/screenState';
import type { MessagesHelper, MessagesSession } from '../conversations';
import { config } from '../../config/config';
import type { MemberSummary } from '../../core/member';
import { loadFeaturedMembers } from './featuredMembers';
import type { ScreenContext } from '../../ui/screen';
import { firstScreenShown } from '../../platform/afterFirstScreen';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { homeTemplate } from './homeTemplate';
import { featuredMemberTemplate, type FeaturedCell } from '../../ui/featuredTemplate';
import { createCarousel, type Carousel } from '../../ui/carousel';
import { FacebookLoginButtonPartialView, type FbSession, type SocialClient } from './FacebookLoginButtonPartialView';

export const FEATURED_COUNT = 6;
/** Four featured members at a time, on every width. */
export const FEATURED_PER_VIEW = 4;

/** The profile route of a featured member, without the public-profile token. */
export const featuredRoute = (m: Pick<MemberSummary, 'id' | 'name'>): string =>
  'member/' + m.id + '/' + encodeURIComponent(m.name ?? '');

/** Longest wait for the strip's photos before the carousel is set up all the same. */
export const PHOTOS_WAIT_MS = 3000;

/**
 * The first screen a visitor meets: the ways in, and six featured members whose public
 * profiles a visitor may open without signing in.
 */
export class HomeView extends FacebookLoginButtonPartialView {
  private carousel: Carousel | null = null;
  /** What the home screen does not draw waits for its photos (see `onProfilesLoaded`). */
  readonly tellsWhenShown = true;

  constructor(
    private readonly ctx: ScreenContext<FbSession & MessagesSession>,
    socialClient?: SocialClient,
  ) {
    const session = ctx.session;
    super(session, 'home-view', socialClient);
  }

  private get session(): FbSession & MessagesSession {
    return this.ctx.session;
  }

  /**
   * The messaging rules, for a member's tap: they come with the members and conversations
   * clients, which the first screen's code leaves out, so they are loaded on the first tap.
   */
  private withRules(use: (rules: MessagesHelper) => void): void {
    showLoading();
    import('../conversations').then(
      ({ MessagesHelper }) => {
        hideLoading();
        if (!this.removed) use(new MessagesHelper(this.session));
      },
      () => hideLoading(),
    );
  }

  /** A member already holds a session: the featured members open as for any member. */
  private signedIn(): boolean {
    return !!this.userService.getAuthToken();
  }

  render(): this {
    this.draw(
      homeTemplate({
        signedIn: this.signedIn(),
        onLogin: () => this.goToLoginPage(),
        onRegister: () => this.goToRegisterPage(),
        onMembers: () => this.goToMembersList(),
        onFacebook: () => this.fblogin(),
      }),
    );
    return this;
  }

  override afterRender(): void {
    hideLoading();
    // Photos that never come (no network, no list) hold nothing back for longer than this.
    this.setTimer(() => firstScreenShown(), PHOTOS_WAIT_MS);
    this.featured.start();
  }

  /** The strip fills in after the screen is shown; when its members do not come, it says so in its place. */
  private readonly featured = new ScreenState(this, {
    partial: true,
    holder: () => this.el.querySelector<HTMLElement>('.featured'),
    load: () =>
      loadFeaturedMembers(
        this.userService.getAuthToken(),
        FEATURED_COUNT,
        this.featured.answer((list: MemberSummary[]) => {
          this.onProfilesLoaded(list);
          this.featured.shown();
        }),
      ),
  });

  goToLoginPage(): void {
    this.ctx.navigate('user/login');
  }

  goToRegisterPage(): void {
    this.ctx.navigate('user/register');
  }

  goToMembersList(): void {
    this.ctx.navigate('members');
  }

  onProfilesLoaded(list: MemberSummary[]): void {
    const el = this.el.querySelector<HTMLElement>('.featured-carousel');
    const wrapper = el?.querySelector<HTMLElement>('.swiper-wrapper');
    if (!el || !wrapper) return;
    const cells: FeaturedCell[] = list.map((member) => ({ member, route: featuredRoute(member) }));
    const go = (fragment: string) => this.ctx.navigate(fragment);
    // A visitor opens the public profile and signs up with the invitation; a member opens the
    // profile and invites through the messaging rules, as from every other screen.
    const member = this.signedIn();
    const onPhoto = (c: FeaturedCell) =>
      member
        ? this.withRules((rules) => waitShown(() => rules.goViewProfile(c.member, c.route, this.alive(hideLoading))))
        : go(c.route + '/' + this.publicToken);
    const onInvite = (c: FeaturedCell) =>
      member
        ? this.withRules((rules) => rules.goSendInvitation(c.member))
        : go('send-invitation-public/' + encodeURIComponent(c.route + '/' + this.publicToken));
    // The boxes that held the strip's place give way to the members in the same frame.
    for (const box of wrapper.querySelectorAll(':scope > .featured-placeholder')) box.remove();
    litRender(
      cells.map((cell) => featuredMemberTemplate(cell, config.mainDomain, onPhoto, onInvite)),
      wrapper,
    );
    this.carousel?.destroy();
    this.carousel = null;
    // The strip already stands four across without the carousel library, so the library waits
    // until the photos are in: on a slow link it would otherwise share the line with them.
    this.whenPhotosSettled(el, () => {
      // What the home screen does not draw loads now (the live channel, notices ...).
      firstScreenShown();
      if (!el.isConnected) return;
      void createCarousel(el, { perView: FEATURED_PER_VIEW }, () => !this.removed).then((c) => {
        if (this.removed) c?.destroy();
        else this.carousel = c;
      });
    });
  }

  /** Calls `then` once, when every photo in `el` has loaded or failed, or after `PHOTOS_WAIT_MS`. */
  private whenPhotosSettled(el: HTMLElement, then: () => void): void {
    let pending = [...el.querySelectorAll('img')].filter((img) => !img.complete).length;
    let called = false;
    const once = () => {
      if (called || this.removed) return;
      called = true;
      then();
    };
    if (pending === 0) return once();
    const settled = () => {
      pending -= 1;
      if (pending === 0) once();
    };
    for (const img of el.querySelectorAll('img')) {
      if (img.complete) continue;
      this.listenToDom(img, 'load', settled, { once: true });
      this.listenToDom(img, 'error', settled, { once: true });
    }
    this.setTimer(once, PHOTOS_WAIT_MS);
  }

  override remove(): this {
    this.carousel?.destroy();
    this.carousel = null;
    return super.remove();
  }
}
