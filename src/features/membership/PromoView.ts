import { render as litRender } from 'lit-html';
import './membership.css';
import { config } from '../../config/config';
import { settings } from '../../config/settings';
import type { MemberSummary } from '../../core/member';
import { MembersService } from '../members';
import type { UserService } from '../../core/UserService';
import type { Gender, ScreenContext } from '../../ui/screen';
import { createVideoPlayer, type VideoOptions, type VideoPlayer } from '../../platform/video';
import { hideLoading } from '../../platform/toolkit';
import { featuredMemberTemplate } from '../../ui/featuredTemplate';
import { promoTemplate } from './promoTemplate';
import { scrollToElement } from '../../ui/scroll';
import { createCarousel, type Carousel } from '../../ui/carousel';
import { View } from '../../ui/View';

export const PROMO_MEMBERS = 6;
export const PROMO_PER_VIEW = 4;
/** The video is 1.65 times as wide as it is high. */
export const VIDEO_RATIO = 1.65;
const TURN_DELAY = 500;
const SCROLL_MS = 100;
const SCROLL_OFFSET = 10;

export interface PromoLayout {
  videoWidth: number;
  videoHeight: number;
  membersMargin: number;
}

/**
 * The video spans the window's width at 1.65 to 1. Below it the members box starts at the
 * video's height, or on a window wider than high at the window's height plus 30 px; on a phone
 * held sideways the video is taller than that, and the box then starts under the video so it
 * never covers the player's controls.
 */
export function promoLayout(width: number, height: number): PromoLayout {
  const videoHeight = width / VIDEO_RATIO;
  const margin = width > height ? height + 30 : videoHeight;
  return { videoWidth: width, videoHeight, membersMargin: Math.max(margin, videoHeight) };
}

/** A featured member's public profile, which visitors may open with the public-profile token. */
export function promoProfileRoute(m: Pick<MemberSummary, 'id' | 'name'>, token: string): string {
  return 'member/' + m.id + '/' + encodeURIComponent(m.name ?? '') + '/' + token;
}

export type PromoSession = ConstructorParameters<typeof MembersService>[0] & Pick<UserService, 'router'>;

/** The pages advertising links lead to: the video for the gender, and featured members. */
export class PromoView extends View {
  readonly gender: Gender;
  private readonly members: MembersService;
  private player: VideoPlayer | null = null;
  private carousel: Carousel | null = null;
  private landscape = false;

  constructor(
    private readonly ctx: ScreenContext<PromoSession>,
    private readonly videoOptions: VideoOptions = {},
  ) {
    super('div', 'promo-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.gender = options.gender === 'f' ? 'f' : 'm';
    this.members = new MembersService(userService);
  }

  render(): this {
    this.draw(promoTemplate(() => this.ctx.navigate('members')));
    const holder = this.el.querySelector<HTMLElement>('.promo-video');
    if (holder) {
      this.player = createVideoPlayer(holder, settings.promoVideoIds[this.gender], {
        title: 'Kelvora',
        ...this.videoOptions,
      });
    }
    return this;
  }

  override afterRender(): void {
    hideLoading();
    this.layout();
    this.scrollToVideo();
    this.members.loadTargetedProfiles(
      PROMO_MEMBERS,
      this.alive((list: MemberSummary[]) => this.showMembers(list)),
    );
    this.landscape = window.innerWidth > window.innerHeight;
    const turned = () => this.setTimer(() => this.afterTurn(), TURN_DELAY);
    this.listenToDom(window, 'orientationchange', turned);
    // Browsers without orientation events report the turn as a resize that swaps the sides.
    this.listenToDom(window, 'resize', () => {
      const landscape = window.innerWidth > window.innerHeight;
      if (landscape === this.landscape) return;
      this.landscape = landscape;
      turned();
    });
  }

  /** Sizes the video and places the members box under it. */
  layout(): PromoLayout {
    const l = promoLayout(window.innerWidth, window.innerHeight);
    this.player?.setSize(l.videoWidth, l.videoHeight);
    const box = this.el.querySelector<HTMLElement>('.promo-members');
    if (box) box.style.marginTop = `${Math.round(l.membersMargin)}px`;
    return l;
  }

  private scrollToVideo(): void {
    const video = this.el.querySelector('.promo-video');
    if (video) scrollToElement(video, SCROLL_OFFSET, SCROLL_MS);
  }

  private afterTurn(): void {
    this.landscape = window.innerWidth > window.innerHeight;
    window.scrollTo(0, 0);
    this.layout();
    this.scrollToVideo();
  }

  private showMembers(list: MemberSummary[]): void {
    const strip = this.el.querySelector<HTMLElement>('.featured-carousel');
    const wrapper = strip?.querySelector<HTMLElement>('.swiper-wrapper');
    if (!strip || !wrapper) return;
    const token = settings.publicProfileToken;
    litRender(
      list.map((member) =>
        featuredMemberTemplate({ member, route: promoProfileRoute(member, token) }, config.mainDomain, (cell) =>
          this.ctx.navigate(cell.route),
        ),
      ),
      wrapper,
    );
    this.carousel?.destroy();
    this.carousel = null;
    void createCarousel(strip, { perView: PROMO_PER_VIEW }, () => !this.removed).then((c) => {
      if (this.removed) c?.destroy();
      else this.carousel = c;
    });
  }

  override remove(): this {
    this.carousel?.destroy();
    this.carousel = null;
    this.player?.destroy();
    this.player = null;
    return super.remove();
  }
}
