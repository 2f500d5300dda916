import { html, nothing, type TemplateResult } from 'lit-html';
import { isOnline } from './utils';
import type { MemberSummary } from '../core/member';
import { lockIcon, markerIcon } from './icons';
import { sitePicture, srcOrNothing } from './pictures';

/** Tiles show at most eight characters: the first upper-cased, the next seven lower-cased. */
export function tileName(name: unknown): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  return text.charAt(0).toUpperCase() + text.slice(1, 8).toLowerCase();
}

/** The age place of a tile: the age when above 0, else nothing. */
export function tileAge(age: unknown): string {
  const n = Number(age);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

/** The photo of a tile, fetched by the lazy image loader (hence `data-src`). */
export function tilePhoto(mainDomain: string, path: unknown, alt: string): TemplateResult {
  return html`<div class="tile-photo">
    <img class="lazy-load" data-src=${srcOrNothing(sitePicture(mainDomain, path))} alt=${alt} />
  </div>`;
}

const privateMarker = (shown: unknown): TemplateResult | typeof nothing =>
  shown ? html`<span class="tile-private" title="Private profile">${lockIcon()}</span>` : nothing;

/** A member tile of every member grid (list, travel blog, travel mate). */
export function membersListItemTemplate(member: MemberSummary, mainDomain: string): TemplateResult {
  const name = tileName(member.name);
  const age = tileAge(member.age);
  return html`<div class="member-tile" data-member-id=${String(member.id)} role="button" tabindex="0">
    ${tilePhoto(mainDomain, member.profileImage, name)} ${privateMarker(member.isPrivate)}
    ${isOnline(member.lastactivity) ? html`<span class="tile-online" title="Online"></span>` : nothing}
    <div class="tile-caption">
      <span class="tile-name" dir="auto">${name}</span>
      <span class="tile-age">${age}</span>
    </div>
    <div class="tile-country" dir="auto">${markerIcon()} ${member.country ?? ''}</div>
  </div>`;
}

/** A tile of the teaser box: no country and no online marker. */
export function membersTeaserItemTemplate(member: MemberSummary, mainDomain: string): TemplateResult {
  const name = tileName(member.name);
  return html`<div class="member-tile teaser-tile" data-member-id=${String(member.id)} role="button" tabindex="0">
    ${tilePhoto(mainDomain, member.profileImage, name)} ${privateMarker(member.isPrivate)}
    <div class="tile-caption">
      <span class="tile-name" dir="auto">${name}</span>
      <span class="tile-age">${tileAge(member.age)}</span>
    </div>
  </div>`;
}
