import { render as litRender } from 'lit-html';
import type { EventSource } from '../../core/EventSource';
import { config } from '../../config/config';
import type { Identity } from '../../core/identity';
import type { SessionEvents, UserService } from '../../core/UserService';
import { afterFirstScreen, firstScreenShown } from '../../platform/afterFirstScreen';
import { trackPageView } from '../../platform/analytics';
import { lazyLibrary, withLibrary } from '../../platform/lazyLibrary';
import { changePage, type LeftPanel, type Transition } from '../../platform/toolkit';
import { pageTemplate } from '../../ui/frame/pageTemplate';
import type { CounterKey } from '../../ui/frame/LeftMenuTemplate';
import type { HeaderView } from '../../ui/HeaderView';
import type { IncomingItem, IncomingKind } from './PageViewNotices';
import type { RefusedEntry } from './PageViewLater';
import type { ContentScreen } from '../../ui/screen';
import { View } from '../../ui/View';

/**
 * The session's events the page frame hears: sign-in and sign-out, refused writes, and the
 * pushed counts and incoming items read in the frame's shapes (the service sends them so;
 * nothing checks them on the way in yet).
 */
export type FrameEvents = Pick<SessionEvents, 'login:success' | 'logout' | 'live:refused'> & {
  'system:newIncomingMessage': [kind: IncomingKind, item: IncomingItem];
  'system:notifications': [counts: Counts];
};

/** What the page frame needs of the session service. */
export type FrameSession = EventSource<FrameEvents> &
  Pick<UserService, 'hasIdentity' | 'getIdentity' | 'getCachedData'> & {
    router?: { navigate(fragment: string, options?: { trigger?: boolean; replace?: boolean }): unknown };
  };

export type Counts = Record<string, number>;

const COUNTER_KEYS: readonly CounterKey[] = ['messages', 'travel_blog', 'profile_visitors'];
export const PAGE_VIEW_DELAY = 5;

/** The menu, its panel and the incoming notices: loaded once the first screen is shown. */
export const loadPageViewLater = lazyLibrary(() => import('./PageViewLater'));
const later = (use: (l: Awaited<ReturnType<typeof loadPageViewLater>>) => void) =>
  afterFirstScreen(() => withLibrary(loadPageViewLater, use));

/** Sum of the values above 0. */
export function totalOf(counts: Counts): number {
  let total = 0;
  for (const v of Object.values(counts)) if (typeof v === 'number' && v > 0) total += v;
  return total;
}

/** The development host reports no page views. */
export function isDevelopmentHost(hostname: string): boolean {
  return hostname.endsWith('.ace');
}

/**
 * The page every screen is shown in: header, notice container, content, left menu with its
 * counters. The router creates one per route, fills it and calls `navigate`; the page shown
 * before is removed by the toolkit, and with it every subscription it made.
 */
export class PageView extends View {
  header: HeaderView | null = null;
  addBackBtn = false;
  addSettingsButton = false;
  addSearchButton = false;
  content: ContentScreen | null = null;
  footer: ContentScreen | null = null;
  /** Content height before the menu was opened; 0 when none is remembered. */
  rememberedHeight = 0;

  private counters: Partial<Record<CounterKey, number>> = {};
  private panel: LeftPanel | null = null;
  private menuCleanup: (() => void) | null = null;

  constructor(readonly session: FrameSession) {
    super('div', 'page');
    later((l) => {
      if (!this.removed) this.menuCleanup = l.onEdgeSwipe(() => this.openMenu());
    });
    this.listenTo(session, 'system:newIncomingMessage', (kind: IncomingKind, item: IncomingItem) =>
      this.onIncoming(kind, item),
    );
    // A write the service refused is told wherever the member is; a thread shows its own
    // refused messages on the message itself.
    this.listenTo(session, 'live:refused', (entry: RefusedEntry, reason: string) => {
      if (!this.removed) later((l) => l.showRefused(currentFragment(), entry, reason));
    });
  }

  setHeaderView(header: HeaderView | null, back?: unknown, settings?: unknown, search?: unknown): this {
    this.header = header;
    this.addBackBtn = back === true;
    this.addSettingsButton = settings === true;
    this.addSearchButton = search === true;
    return this;
  }

  setContentView(content: ContentScreen): this {
    this.content = content;
    return this;
  }

  setFooterView(footer: ContentScreen | null): this {
    this.footer = footer;
    return this;
  }

  render(): this {
    this.draw(pageTemplate());
    return this;
  }

  /** Builds the page and shows it in place of the one shown before. */
  navigate(transition?: Transition): this {
    this.content?.beforeRender?.();
    this.build();
    this.attachMenu();
    this.listenTo(this.session, 'login:success', () => this.rebuildMenu());
    this.listenTo(this.session, 'logout', () => {
      this.rebuildMenu();
      // Home takes the sign-out's place: Back from it would sign out again and come back here.
      this.session.router?.navigate('', { trigger: true, replace: true });
    });
    this.subscribeNotifications();
    changePage({ el: this.el, onHidden: () => this.remove(), onShown: () => this.onShown() }, transition);
    this.content?.afterRender?.();
    if (!this.content?.tellsWhenShown) firstScreenShown();
    this.setTimer(() => {
      if (!isDevelopmentHost(location.hostname)) trackPageView(config.domainName + '#' + currentFragment());
    }, PAGE_VIEW_DELAY);
    return this;
  }

  /**
   * Counts pushed by the service: counters for the keys the menu has, and the badge. The badge
   * adds up the menu's counters only, so it reads the same on every screen and between pushes;
   * keys without a counter (requests, comments) are counted where they are shown.
   */
  onNotifications(counts: Counts): void {
    if (!counts || typeof counts !== 'object') return;
    for (const key of COUNTER_KEYS) {
      if (!(key in counts)) continue;
      const v = counts[key];
      this.counters[key] = typeof v === 'number' && v > 0 ? v : 0;
    }
    if (!this.identity()) this.counters = {};
    this.drawMenu();
    this.refreshBadgeFromMenu();
  }

  /** The numbers the menu's counters show. */
  menuCounters(): Partial<Record<CounterKey, number>> {
    return { ...this.counters };
  }

  /** The badge counts what the menu shows; a visitor has neither. */
  refreshBadgeFromMenu(): void {
    this.header?.setBadge(this.identity() ? totalOf(this.counters) : 0);
  }

  get menuOpen(): boolean {
    return !!this.panel?.isOpen;
  }

  openMenu(): void {
    // Tapped before the menu's code is in: it opens once it is (the panel is made first).
    if (!this.panel && !this.removed) return later(() => this.panel && this.openMenu());
    if (!this.panel || this.panel.isOpen || this.removed) return;
    const content = this.area('content');
    const list = this.el.querySelector<HTMLElement>('.left-menu');
    if (content) {
      this.rememberedHeight = content.getBoundingClientRect().height;
      const menuHeight = list ? list.getBoundingClientRect().height : 0;
      content.style.height = `${menuHeight}px`;
      content.style.overflow = 'hidden';
    }
    this.panel.open();
  }

  closeMenu(): void {
    this.panel?.close();
    this.restoreContent();
  }

  /**
   * Gives the content its own height back. The inline height is dropped rather than set to the
   * remembered number, so content that grows later (a next page of members) is not cut off.
   */
  restoreContent(): void {
    if (!this.rememberedHeight) return;
    const content = this.area('content');
    if (content) {
      content.style.height = '';
      content.style.overflow = '';
    }
    this.rememberedHeight = 0;
  }

  override remove(): this {
    this.menuCleanup?.();
    this.menuCleanup = null;
    this.panel?.destroy();
    this.panel = null;
    this.header?.remove();
    this.content?.remove();
    this.footer?.remove();
    if (PageView.notificationsOwner === this) PageView.notificationsOwner = null;
    return super.remove();
  }

  // --- building ---------------------------------------------------------------------------

  private area(role: 'header' | 'content' | 'footer'): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`[data-role="${role}"]`);
  }

  private build(): void {
    this.render();
    const headerArea = this.area('header');
    if (this.header && headerArea) {
      this.header.setButtons({ back: this.addBackBtn, search: this.addSearchButton, settings: this.addSettingsButton });
      this.header.menuHandler = () => (this.menuOpen ? this.closeMenu() : this.openMenu());
      const right = this.el.querySelector<HTMLElement>('.right-menu-holder');
      if (right && this.content?.renderRightMenu) {
        this.content.renderRightMenu(right);
        this.header.settingsHandler = () => right.classList.toggle('right-menu-open');
        // Any choice in the menu closes it.
        right.addEventListener('click', (e) => {
          if ((e.target as Element).closest?.('a, button')) right.classList.remove('right-menu-open');
        });
      }
      this.content?.useHeader?.(this.header);
      headerArea.appendChild(this.header.el);
    } else headerArea?.remove();
    this.el.classList.toggle('page-without-header', !this.header);

    const contentArea = this.area('content');
    if (this.content && contentArea) {
      this.content.render();
      contentArea.appendChild(this.content.el);
    }
    const footerArea = this.area('footer');
    if (this.footer && footerArea) {
      this.footer.render();
      footerArea.appendChild(this.footer.el);
    } else footerArea?.remove();
    this.drawMenu();
  }

  private identity(): Identity | null {
    return this.session.hasIdentity() ? this.session.getIdentity() : null;
  }

  private drawMenu(): void {
    const holder = this.el.querySelector<HTMLElement>('.left-menu-holder');
    if (!holder || this.removed) return;
    later((l) => {
      if (this.removed) return;
      const identity = this.identity();
      litRender(
        l.LeftMenuTemplate({
          identity,
          photo: identity?.profileImage ? config.mainDomain + '/' + identity.profileImage : '',
          entries: l.menuEntries(identity),
          domain: config.domain,
          counters: this.counters,
        }),
        holder,
      );
    });
  }

  private rebuildMenu(): void {
    if (!this.identity()) this.counters = {};
    this.drawMenu();
    this.refreshBadgeFromMenu();
  }

  private attachMenu(): void {
    const holder = this.el.querySelector<HTMLElement>('.left-menu-holder');
    if (!holder) return;
    later((l) => {
      if (!this.removed) this.panel = new l.LeftPanel(holder, { onDismiss: () => this.restoreContent() });
    });
    holder.addEventListener('click', (e) => {
      const entry = (e.target as Element).closest?.<HTMLElement>('[data-fragment]');
      if (!entry) return;
      e.preventDefault();
      this.closeMenu();
      this.session.router?.navigate(entry.dataset.fragment ?? '', { trigger: true });
    });
  }

  /** One page at a time hears the counts: the one built last takes the subscription over. */
  private static notificationsOwner: PageView | null = null;

  private subscribeNotifications(): void {
    const before = PageView.notificationsOwner;
    if (before && before !== this) before.session.off('system:notifications', undefined, before);
    PageView.notificationsOwner = this;
    this.listenTo(this.session, 'system:notifications', (counts: Counts) => this.onNotifications(counts));
    const cached = this.session.getCachedData<Counts>('notifications');
    if (cached) this.onNotifications(cached);
  }

  private onShown(): void {
    this.header?.setButtons({ back: this.addBackBtn, search: this.addSearchButton, settings: this.addSettingsButton });
    this.refreshBadgeFromMenu();
  }

  // --- incoming notices -------------------------------------------------------------------

  private onIncoming(kind: IncomingKind, item: IncomingItem): void {
    if (this.removed || !item) return;
    later((l) => {
      if (!this.removed)
        l.showIncoming({ session: this.session, me: this.identity()?.id, fragment: currentFragment() }, kind, item);
    });
  }
}

function currentFragment(): string {
  return location.hash.replace(/^#/, '');
}
