import { config } from '../config/config';
import { headerTemplate } from './frame/headerTemplate';
import { View } from './View';

export type Action = () => void;

/**
 * The page header: menu button with the counter badge, back button, title, search and settings
 * buttons. The page decides which buttons show (its flags); the router attaches the search
 * action; the page attaches the menu and settings buttons.
 */
export class HeaderView extends View {
  title: string;
  backHandler: Action | null;
  searchHandler: Action | null = null;
  settingsHandler: Action | null = null;
  menuHandler: Action | null = null;
  /** Shows the title in smaller type. */
  smallTitle = false;

  private flags = { back: false, search: false, settings: false };
  private badge = 0;
  private menuHidden = false;
  private titleWatch: ResizeObserver | null = null;
  /** The title (and its size) last measured in the page: a badge's change needs no new measure. */
  private fitted: string | null = null;

  constructor(title?: string, backHandler?: Action | null) {
    super('div', 'header-view');
    this.title = title ?? config.appName;
    this.backHandler = backHandler ?? null;
    this.el.addEventListener('click', (e) => this.onClick(e));
  }

  render(): this {
    this.draw(
      headerTemplate({
        title: this.title,
        smallTitle: this.smallTitle,
        domain: config.domain,
        back: this.flags.back,
        search: this.flags.search,
        settings: this.flags.settings,
        badge: this.badge,
      }),
    );
    const menu = this.el.querySelector<HTMLElement>('.menu-btn');
    if (menu) menu.hidden = this.menuHidden;
    this.fitTitle();
    return this;
  }

  /**
   * A title too long for the middle of the header (a member's name with "'s profile", a narrow
   * phone) first takes the room of the buttons not shown beside it, then a second line, in the
   * same type as every other title, before anything is cut. It can only be measured once the
   * header stands in the page, and again when the phone turns, so the title's box is watched.
   */
  private fitTitle(force = false): void {
    const bar = this.el.querySelector<HTMLElement>('.header-bar');
    const title = this.el.querySelector<HTMLElement>('.header-title');
    if (!bar || !title) return;
    // Measuring makes the browser lay the page out at once: done only for a title (and buttons
    // beside it) not measured yet, so a new count on the badge (one with every message pushed)
    // costs no layout.
    const { back, search, settings } = this.flags;
    const measured = `${this.smallTitle} ${back} ${search} ${settings} ${this.title}`;
    if (!force && this.fitted === measured && title.isConnected) return;
    this.fitted = title.isConnected ? measured : null;
    title.classList.remove('header-title-free', 'header-title-wrap');
    if (title.scrollWidth > title.clientWidth) {
      title.classList.add('header-title-free');
      if (title.scrollWidth > title.clientWidth) title.classList.add('header-title-wrap');
    }
    if (!this.titleWatch && typeof ResizeObserver !== 'undefined') {
      // The bar, not the title: the title's own box changes with the room it is given.
      let width = bar.clientWidth;
      this.titleWatch = new ResizeObserver(() => {
        if (bar.clientWidth === width) return;
        width = bar.clientWidth;
        this.fitTitle(true);
      });
      this.titleWatch.observe(bar);
    }
  }

  /** Shows or hides the back, search and settings buttons. */
  setButtons(flags: { back: boolean; search: boolean; settings: boolean }): void {
    this.flags = { ...flags };
    this.render();
  }

  /** A title known only once the screen's data has arrived (a member's name). */
  setTitle(title: string): void {
    this.title = title;
    this.render();
  }

  /** The number on the menu button; 0 or less empties and hides it. */
  setBadge(total: number): void {
    const badge = total > 0 ? total : 0;
    if (badge === this.badge) return;
    this.badge = badge;
    this.render();
  }

  getBadge(): number {
    return this.badge;
  }

  hideMenuButton(): void {
    this.menuHidden = true;
    this.render();
  }

  override remove(): this {
    this.titleWatch?.disconnect();
    return super.remove();
  }

  private onClick(e: Event): void {
    const button = (e.target as Element).closest?.('button');
    if (!button || !this.el.contains(button)) return;
    if (button.classList.contains('back-btn')) {
      if (this.backHandler) this.backHandler();
      else history.back();
    } else if (button.classList.contains('menu-btn')) this.menuHandler?.();
    else if (button.classList.contains('search-btn')) this.searchHandler?.();
    else if (button.classList.contains('settings-btn')) this.settingsHandler?.();
  }
}
