/*
 * Builds the markup of the visitors screen: a layout with two tabs and empty areas, and the
 * visitor tiles and comment rows that the screen puts into them. The comment row gets its sentence
 * from `commentText` and reports taps through handlers, while the tile binds none. Dates, counts
 * and the new mark are worked out by the caller.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { isOnline } from '../../ui/utils';
import type { ProfileComment, ProfileVisitor } from '../../core/member';
import { lockIcon } from '../../ui/icons';
import { tileName, tilePhoto } from '../../ui/membersListItemTemplate';
import { sitePicture, srcOrNothing } from '../../ui/pictures';

/** The tab names of the visitors screen. */
export type VisitorsTab = 'visitors' | 'comments';

/** A badge count as a whole number; anything unreadable counts as none. */
export function badgeCount(count: unknown): number {
  // Leading digits are enough: "12 new" gives 12 and 3.7 gives 3, while null and negative numbers
  // end as 0.
  const n = parseInt(String(count ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** What a comment says, by its kind; a rating of 0 says nothing. */
export function commentText(c: Pick<ProfileComment, 'name' | 'myComments' | 'rating'>): string {
  const kind = Number(c.myComments);
  if (kind === 0) return c.name + ' have been to this place';
  if (kind === 1) return c.name + ' would like to go this place';
  // Null converts to 0, but undefined becomes NaN, which differs from 0, so it needs its own
  // check. A rating of 4 from Ann reads "Ann gave 4 rating this photo".
  if (kind === 2 && Number(c.rating) !== 0 && c.rating !== undefined && c.rating !== null) {
    return c.name + ' gave ' + c.rating + ' rating this photo';
  }
  // Unknown kinds end here too; the row is still drawn, with an empty text.
  return '';
}

/**
 * No click handler is bound, so the screen has to listen itself and can find the member by
 * `data-member-id`. The online mark is decided at rendering and does not change until the next
 * one.
 */
export function visitorsListItemTemplate(v: ProfileVisitor, mainDomain: string, date: string): TemplateResult {
  const name = tileName(v.name);
  return html`<div class="member-tile visitor-tile" data-member-id=${String(v.viewerId)} role="button" tabindex="0">
    ${tilePhoto(mainDomain, v.profileImage, name)}
    ${v.profileStatus === 'private' ? html`<span class="tile-private" title="Private profile">${lockIcon()}</span>` : nothing}
    ${isOnline(v.lastactivity) ? html`<span class="tile-online" title="Online"></span>` : nothing}
    <div class="tile-caption"><span class="tile-name" dir="auto">${name}</span></div>
    <div class="visit-date">${date}</div>
    <div class="visit-views">${v.totalViews} view</div>
  </div>`;
}

/**
 * Both handlers get the whole comment record, so the screen needs no lookup by id.
 */
export interface CommentHandlers {
  onCommenter: (c: ProfileComment) => void;
  onPicture: (c: ProfileComment) => void;
}

/** A comment row; new (not yet seen) rows are highlighted until the comments are marked as read. */
export function commentsListItemTemplate(
  c: ProfileComment,
  mainDomain: string,
  fresh: boolean,
  on: CommentHandlers,
): TemplateResult {
  const text = commentText(c);
  return html`<div class="comment-row ${fresh ? 'comment-new' : ''}" data-comment-id=${String(c.id)}>
    <button type="button" class="comment-commenter" aria-label=${c.name ?? ''} @click=${() => on.onCommenter(c)}>
      <img src=${srcOrNothing(sitePicture(mainDomain, c.profileImage, ''))} alt="" loading="lazy" />
    </button>
    <p class="comment-text" dir="auto">${text}</p>
    <button type="button" class="comment-picture" @click=${() => on.onPicture(c)}>
      <img src=${srcOrNothing(sitePicture(mainDomain, c.imageUrl, ''))} alt="" loading="lazy" />
    </button>
  </div>`;
}

export interface VisitorsLayoutData {
  counts: Record<VisitorsTab, number>;
}

/**
 * At zero the badge is hidden and its text emptied as well.
 */
const badge = (count: number): TemplateResult =>
  html`<span class="tab-badge" ?hidden=${count <= 0}>${count > 0 ? count : ''}</span>`;

/** Two tabs with their badges and their areas; the screen puts the two lists into the areas. */
export function visitorsLayoutTemplate(d: VisitorsLayoutData): TemplateResult {
  // `data-tab` and `data-tab-panel` share the `VisitorsTab` names, which pairs each tab with its
  // area. The areas hold no template parts, so rendering again with new counts leaves the lists
  // inside them alone.
  return html`<div class="profile-visitors">
    <div class="members-tabs visitors-tabs">
      <button type="button" class="members-tab" data-tab="visitors">Profile Visitors ${badge(d.counts.visitors)}</button>
      <button type="button" class="members-tab" data-tab="comments">User Comments ${badge(d.counts.comments)}</button>
    </div>
    <div class="visitors-area" data-tab-panel="visitors"></div>
    <div class="comments-area" data-tab-panel="comments"></div>
  </div>`;
}
