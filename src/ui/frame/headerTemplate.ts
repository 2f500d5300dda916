import { html, nothing, type TemplateResult } from 'lit-html';

export interface HeaderData {
  title: string;
  smallTitle?: boolean;
  /** `domain` of the configuration: prefix of the client's own images. */
  domain: string;
  back: boolean;
  search: boolean;
  settings: boolean;
  /** Shown on the menu button; 0 hides the badge. */
  badge: number;
}

/**
 * Header, left to right: menu button with its counter badge, back button, title, search and
 * settings buttons. Buttons stay in the layout while hidden by their flags so the title never
 * shifts when a page with other flags follows; a hidden one holds no icon, so a start loads only
 * the icons it shows. A shown search button stands at the right edge when there is no settings
 * button. `data-right` counts the buttons shown on the right, which tells a title too long for
 * the middle how far it may reach.
 */
export function headerTemplate(d: HeaderData): TemplateResult {
  const icon = (name: string) =>
    html`<img class="header-icon" src="${d.domain}img/icons/${name}.png" alt="" width="24" height="24" />`;
  return html`
    <div
      class="header-bar ${d.back ? 'with-back' : ''} ${d.settings ? '' : 'without-settings'}"
      data-right=${Number(d.search) + Number(d.settings)}
    >
      <button type="button" class="header-btn menu-btn" aria-label=${d.badge > 0 ? `Menu, ${d.badge} new` : 'Menu'} aria-haspopup="true">
        ${icon('list')}
        <span class="badge" ?hidden=${d.badge <= 0}>${d.badge > 0 ? d.badge : ''}</span>
      </button>
      <button type="button" class="header-btn back-btn" aria-label="Back" ?hidden=${!d.back}>${d.back ? icon('back') : nothing}</button>
      <h1 class="header-title ${d.smallTitle ? 'header-title-small' : ''}" dir="auto">${d.title}</h1>
      <button type="button" class="header-btn search-btn" aria-label="Search" ?hidden=${!d.search}>${d.search ? icon('search') : nothing}</button>
      <button type="button" class="header-btn settings-btn" aria-label="Settings" ?hidden=${!d.settings}>
        ${d.settings ? icon('settings') : nothing}
      </button>
    </div>
  `;
}
