import { html, nothing, type TemplateResult } from 'lit-html';
import type { MemberSummary } from '../../core/member';
import { membersTeaserItemTemplate } from '../../ui/membersListItemTemplate';

export interface ListTab {
  label: string;
  gender: string;
}

/** The spinner a screen shows in place of its content until its data has arrived. */
export const spinnerTemplate = (): TemplateResult =>
  html`<div class="content-spinner" role="status"><span class="tk-loading-spinner" aria-hidden="true"></span
    ><span class="tk-visually-hidden">Loading</span></div>`;

/** Tabs over the members grid; the active one is marked. */
export function membersTabsTemplate(tabs: ListTab[], active: string, onTab: (tab: ListTab) => void): TemplateResult {
  return html`<div class="members-tabs" role="tablist">
    ${tabs.map(
      (t) =>
        html`<button
          type="button"
          role="tab"
          class="members-tab ${t.gender === active ? 'tk-tab-active' : ''}"
          aria-selected=${t.gender === active ? 'true' : 'false'}
          data-gender=${t.gender}
          @click=${() => onTab(t)}
        >
          ${t.label}
        </button>`,
    )}
  </div>`;
}

export interface TeaserData {
  shown: boolean;
  /** Teaser tiles in the order they stand (the screen puts each new one in front). */
  members: MemberSummary[];
  mainDomain: string;
  onOpen: () => void;
  onClose: () => void;
}

/** The box that invites members to see private profiles. */
export function teaserTemplate(d: TeaserData): TemplateResult | typeof nothing {
  if (!d.shown) return nothing;
  return html`<section class="teaser-box" aria-label="Private profiles">
    <button type="button" class="teaser-close" aria-label="Close" @click=${d.onClose}>×</button>
    <div class="teaser-tiles">
      ${d.members.map(
        (m) => html`<div class="teaser-cell" @click=${d.onOpen}>${membersTeaserItemTemplate(m, d.mainDomain)}</div>`,
      )}
    </div>
    <button type="button" class="btn teaser-open" @click=${d.onOpen}>View private profiles</button>
  </section>`;
}

/** The members list: tabs, teaser box and the grid's holder. */
export function membersListTemplate(tabs: TemplateResult, teaser: TemplateResult | typeof nothing): TemplateResult {
  return html`<div class="members-list">
    ${tabs}
    <div class="teaser-holder">${teaser}</div>
    <div class="grid-holder"></div>
  </div>`;
}
