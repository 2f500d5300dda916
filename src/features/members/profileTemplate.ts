/*
 * Builds the lit-html markup of the profile screens: another member's profile, the signed-in
 * member's own, the form for visitors who are not signed in, the deleted account and the menus.
 * The templates work from a member record, a context or both, and put together shared pieces for
 * the head, the thumbnails, the buttons and the information list. Nothing is kept here: taps leave
 * through the context's callbacks, and a button changes only when the screen renders again with a
 * changed context. Lists, maps and numbers in the record are checked or converted before use, as
 * they may be missing or arrive as text.
 */
import dayjs from 'dayjs';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BlogEntry, CountryMap, MemberProfile, Photo } from '../../core/member';
import { editIcon, keyIcon, lockIcon, markerIcon, messageIcon, pictureIcon, planeIcon, starIcon } from '../../ui/icons';
import { fragmentHref, sitePicture, srcOrNothing } from '../../ui/pictures';

/** What a profile screen can be asked to do from its layout or its menu. */
export type ProfileAction =
  | 'message'
  | 'invitation'
  | 'private-key'
  | 'call'
  | 'av-chat'
  | 'report-scam'
  | 'pictures'
  | 'edit'
  | 'membership'
  | 'visitors'
  | 'logout';

/**
 * What the screen hands over for one rendering. The templates only read it, so the screen has to
 * put a tapped button's key into `spent`, or set `invited`, and render again before the button
 * shows as disabled.
 */
export interface ProfileContext {
  mainDomain: string;
  /** The screen's own route, the way back from the pages its links open. */
  route: string;
  /** Now, in Unix seconds: trips that ended before it are left out. */
  nowSeconds: number;
  /**
   * Chooses the status line of the signed-in forms; `lastLogin` is shown only when this is false,
   * and the public form reads neither.
   */
  online: boolean;
  /** The last login as the date formatter words it. */
  lastLogin: string;
  /** The signed-in member's own profile. */
  own: boolean;
  /** The signed-in member's own profile is private ("Send Private key" is offered). */
  viewerPrivate: boolean;
  /** Invitation buttons are shown disabled. */
  invited: boolean;
  /** The screen offers the scam report for this member. */
  reportable: boolean;
  /** Buttons tapped once that react no more, by action and place ("private-key:menu"). */
  spent: ReadonlySet<string>;
  /**
   * `place` tells a menu item from the shortcut with the same action. It matches the second half
   * of the keys in `spent`, so each of the two can be disabled on its own.
   */
  onAction: (action: ProfileAction, place: 'menu' | 'shortcut') => void;
  /** A tap on the profile photo (no photo record) or a thumbnail. */
  onPhoto: (photo: Photo | null) => void;
}

/** The registered member's role: only registered members are invited to travel. */
export const REGISTERED_ROLE = 2;
/**
 * The limit for the signed-in forms; the public form gets its count as an argument.
 */
export const MAX_THUMBS = 6;
/**
 * Places drawn for one trip; those after the seventh are left out without a hint.
 */
export const MAX_TRIP_PLACES = 7;

/** Width in pixels of the filled part of the rating bar (100 for a rating of 5). */
export function ratingWidth(rating: unknown): number {
  const r = Number(rating);
  // A missing rating becomes NaN and gives 0. Others are clamped: "3.5" gives 70, while 6 would
  // give 120 and is cut to 100.
  return Number.isFinite(r) ? Math.max(0, Math.min(100, (r * 100) / 5)) : 0;
}

/** Trips still ahead or under way: their end is not before now (both Unix seconds). */
export function currentTrips(blogs: BlogEntry[] | undefined, nowSeconds: number): BlogEntry[] {
  // A trip that ends exactly now stays in. A missing end becomes NaN, which fails the comparison,
  // so that trip is dropped. With now at 1000, an end of 999 goes and "1001" stays.
  return (Array.isArray(blogs) ? blogs : []).filter((b) => Number(b.tripTo) >= nowSeconds);
}

/**
 * Takes Unix seconds, not milliseconds, and words the day in the browser's time zone without a
 * year, such as "Mar 5".
 */
export const tripDate = (seconds: number): string => dayjs.unix(Number(seconds)).format('MMM D');

/**
 * Zero and false count as present; only undefined, null and the empty string leave a row out.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * A type guard, so the map can go straight to `countryLinks`. An empty object or empty array has
 * no keys and counts as no entries.
 */
const hasEntries = (m: CountryMap | undefined): m is CountryMap =>
  !!m && typeof m === 'object' && Object.keys(m).length > 0;

function languages(value: MemberProfile['spokenLanguage']): string {
  // Joined without a space: ["English", "French"] gives "English,French".
  if (Array.isArray(value)) return value.join(',');
  return value == null ? '' : String(value);
}

/**
 * `value` may be text or a nested template. The automatic direction is worked out from the value's
 * own text, so right-to-left text reads properly beside the English label.
 */
const row = (label: string, value: unknown, cls = ''): TemplateResult =>
  html`<div class="info-row ${cls}"><dt>${label}</dt><dd dir="auto">${value}</dd></div>`;

/**
 * The map's keys become the ids in the links and its values the visible names. The route is
 * encoded as a whole, or its slashes would split it into further segments: "member/7/Ann" travels
 * as "member%2F7%2FAnn".
 */
function countryLinks(countries: CountryMap, route: string): TemplateResult {
  const entries = Object.entries(countries);
  return html`${entries.map(
    ([id, name], i) =>
      html`${i > 0 ? html`<span class="sep"> | </span>` : nothing}<a
          href=${fragmentHref('places-to-go/' + encodeURIComponent(id) + '/' + encodeURIComponent(route))}
          >${name}</a
        >`,
  )}`;
}

/**
 * The country link carries no way back, while each place link ends with the screen's encoded
 * route.
 */
function tripTemplate(trip: BlogEntry, ctx: ProfileContext): TemplateResult {
  const places = Array.isArray(trip.places) ? trip.places.slice(0, MAX_TRIP_PLACES) : [];
  return html`<li class="trip">
    <div class="trip-head">
      ${markerIcon()}
      <a href=${fragmentHref('places-to-go/' + encodeURIComponent(trip.countryId ?? ''))} dir="auto">${trip.country}</a>
      <span class="trip-period">${tripDate(trip.tripFrom)} - ${tripDate(trip.tripTo)}</span>
    </div>
    ${
      places.length
        ? html`<div class="trip-places">
          ${places.map(
            (p) =>
              html`<a
                href=${fragmentHref(
                  'place/details/' +
                    encodeURIComponent(String(p.id)) +
                    '/' +
                    encodeURIComponent(p.name ?? '') +
                    '/' +
                    encodeURIComponent(ctx.route),
                )}
                title=${p.name ?? ''}
                ><img src=${srcOrNothing(sitePicture(ctx.mainDomain, p.image))} alt=${p.name ?? ''} loading="lazy"
              /></a>`,
          )}
        </div>`
        : nothing
    }
  </li>`;
}

/**
 * The information list. Its first line shows the member's country, labelled as what it is.
 * `publicForm` shows the about-me text whenever there is one.
 */
function infoList(m: MemberProfile, ctx: ProfileContext, publicForm: boolean): TemplateResult {
  // Without markers the empty object makes both travel rows fall away instead of failing on the
  // property access.
  const markers = m.matchMarkers ?? {};
  const trips = currentTrips(m.blogs, ctx.nowSeconds);
  const aboutShown = present(m.aboutme) && (publicForm || !!m.aboutmeStatus);
  // The country, looking-for and language rows are drawn even with an empty value; the travel,
  // appearance, about-me and trip rows appear only with something to show.
  return html`<dl class="profile-info">
    ${row('Country:', m.country ?? '')} ${row('Gender:', m.gender === 'm' ? 'Male' : 'Female')}
    ${row('I am looking for:', Array.isArray(m.lookingFor) ? m.lookingFor.join(', ') : (m.lookingFor ?? ''))}
    ${hasEntries(markers.will_travel) ? row('Countries I want to go to:', countryLinks(markers.will_travel, ctx.route)) : nothing}
    ${hasEntries(markers.has_travel) ? row('Countries I have been to:', countryLinks(markers.has_travel, ctx.route)) : nothing}
    ${row('Language:', languages(m.spokenLanguage))} ${present(m.height) ? row('Height:', m.height) : nothing}
    ${present(m.hairColor) ? row('Hair Color:', m.hairColor) : nothing}
    ${present(m.bodyType) ? row('Body Type:', m.bodyType) : nothing}
    ${present(m.eyeColor) ? row('Eye Color :', m.eyeColor) : nothing}
    ${aboutShown ? row('About me:', m.aboutme, 'about-me') : nothing}
    ${
      trips.length
        ? // Only trips still ahead are shown; without one, the label would stand over nothing.
          row('Travel Blogs:', html`<ul class="trips">${trips.map((t) => tripTemplate(t, ctx))}</ul>`, 'travel-blogs')
        : nothing
    }
  </dl>`;
}

function shortcut(
  ctx: ProfileContext,
  action: ProfileAction,
  label: string,
  icon: TemplateResult,
  disabled = false,
): TemplateResult {
  // The key names action and place, so "message:shortcut" in the set leaves the menu's "message"
  // item working.
  const off = disabled || ctx.spent.has(action + ':shortcut');
  // The click handler holds the `off` of this rendering; a key added to `spent` later counts only
  // after the next one.
  return html`<button
    type="button"
    class="shortcut"
    data-action=${action}
    ?disabled=${off}
    @click=${() => {
      if (!off) ctx.onAction(action, 'shortcut');
    }}
  >
    ${icon}<span>${label}</span>
  </button>`;
}

/**
 * A thumbnail hands its own photo record to `onPhoto`, while the large photo in `head` hands over
 * null; the screen tells the two apart by that.
 */
function thumbs(photos: Photo[], ctx: ProfileContext, markPrivate: boolean): TemplateResult | typeof nothing {
  if (!photos.length) return nothing;
  return html`<h3 class="more-photo">More Photo</h3>
    <div class="thumbs">
      ${photos.map(
        (p, i) =>
          html`<button type="button" class="thumb" aria-label=${`Photo ${i + 1}`} @click=${() => ctx.onPhoto(p)}>
            <img src=${srcOrNothing(sitePicture(ctx.mainDomain, p.thumbUrl))} alt="" loading="lazy" />
            ${markPrivate && p.photoStatus === 'private' ? html`<span class="thumb-private">${lockIcon()}</span>` : nothing}
          </button>`,
      )}
    </div>`;
}

/**
 * Shared by the signed-in and public forms, which pass in their own status, age line and
 * thumbnails. The photo's address stands in `data-src`, so the browser loads nothing until a
 * script outside this template moves it to `src`.
 */
function head(
  m: MemberProfile,
  ctx: ProfileContext,
  status: TemplateResult,
  ageLine: string,
  photos: TemplateResult | typeof nothing,
): TemplateResult {
  // The width goes through the style object: the content policy refuses style attributes.
  return html`${status}
    <div class="rating-bar" title="Rating"><div class="rating-fill" .style=${'width:' + ratingWidth(m.rating) + 'px'}></div></div>
    <div class="profile-head">
      <div class="profile-photo">
        <button type="button" class="profile-photo-btn" @click=${() => ctx.onPhoto(null)}>
          <img class="lazy-load" data-src=${srcOrNothing(sitePicture(ctx.mainDomain, m.profileImage))} alt=${m.name ?? ''} />
        </button>
      </div>
      <div class="profile-side">
        <h2 class="name-heading profile-name" dir="auto">${m.name}</h2>
        <div class="profile-age">${ageLine}</div>
        ${photos}
      </div>
    </div>`;
}

/**
 * An age that is missing, zero or unreadable gives an empty line; 34 and "34" both give "34
 * years".
 */
const ageYears = (age: unknown): string => (Number(age) > 0 ? `${String(age)} years` : '');
/**
 * Guarantees an array, so the callers can slice it without a check.
 */
const images = (m: MemberProfile): Photo[] => (Array.isArray(m.images) ? m.images : []);

/** Another member's profile, or with `ctx.own` the signed-in member's own. */
export function profileTemplate(m: MemberProfile, ctx: ProfileContext): TemplateResult {
  const status = ctx.online
    ? html`<div class="profile-status online">Online</div>`
    : html`<div class="profile-status">Offline (Last login: ${ctx.lastLogin})</div>`;
  // The own profile gets links to manage it, others get ways to make contact. The role goes
  // through Number because it may come as text: "2" has to match too.
  const shortcuts = ctx.own
    ? html`${shortcut(ctx, 'pictures', 'My Pictures', pictureIcon())}${shortcut(ctx, 'edit', 'Edit Profile', editIcon())}${shortcut(
        ctx,
        'membership',
        'Membership',
        starIcon(),
      )}`
    : html`${shortcut(ctx, 'message', 'Send message', messageIcon())}
      ${
        Number(m.roleId) === REGISTERED_ROLE
          ? shortcut(ctx, 'invitation', 'Send Invitation', planeIcon(), ctx.invited)
          : nothing
      }
      ${ctx.viewerPrivate ? shortcut(ctx, 'private-key', 'Send Private key', keyIcon()) : nothing}`;
  return html`<article class="profile">
    ${head(m, ctx, status, ageYears(m.age), thumbs(images(m).slice(0, MAX_THUMBS), ctx, true))}
    <div class="profile-shortcuts">${shortcuts}</div>
    ${infoList(m, ctx, false)}
  </article>`;
}

/** The profile as a visitor who is not signed in sees it; `thumbCount` depends on the screen's shape. */
export function profilePublicTemplate(m: MemberProfile, ctx: ProfileContext, thumbCount: number): TemplateResult {
  // The status is a fixed text here, and the invitation shortcut is offered without looking at the
  // role.
  return html`<article class="profile profile-public">
    ${head(
      m,
      ctx,
      html`<div class="profile-status online">Recently Online</div>`,
      `${m.age ?? ''} years`,
      thumbs(images(m).slice(0, thumbCount), ctx, false),
    )}
    <div class="profile-shortcuts">
      ${shortcut(ctx, 'message', 'Send message', messageIcon())}${shortcut(ctx, 'invitation', 'Send Invitation', planeIcon())}
    </div>
    ${infoList(m, ctx, true)}
  </article>`;
}

/**
 * Both paths are relative to the site and get the main domain through `sitePicture`.
 */
export const DELETED_PHOTO_MAN = 'app/webroot/slir/w150-h150-c150x150/app/webroot/img/no_image_bbig_square.jpg';
export const DELETED_PHOTO_WOMAN = 'app/webroot/slir/w150-h150-c150x150/app/webroot/img/no_image_gbig_square.jpg';

/** A deleted account: the status in red, a placeholder photo, nothing else. */
export function deletedProfileTemplate(m: MemberProfile, mainDomain: string): TemplateResult {
  // Gender, which picks the placeholder, is the only thing read from the record; name, age and
  // photos stay off the page.
  const photo = sitePicture(mainDomain, m.gender === 'm' ? DELETED_PHOTO_MAN : DELETED_PHOTO_WOMAN);
  return html`<article class="profile profile-deleted">
    <div class="profile-status deleted">Account is deleted</div>
    <div class="profile-head">
      <div class="profile-photo"><img src=${srcOrNothing(photo)} alt="" /></div>
      <div class="profile-side"></div>
    </div>
    <dl class="profile-info"></dl>
  </article>`;
}

// --- menus ----------------------------------------------------------------------------------

function item(ctx: ProfileContext, action: ProfileAction, label: string, disabled = false): TemplateResult {
  // The menu's counterpart of `shortcut`, with the same two grounds for being disabled but keys
  // ending in ":menu".
  const off = disabled || ctx.spent.has(action + ':menu');
  return html`<li>
    <button
      type="button"
      class="menu-item"
      data-action=${action}
      ?disabled=${off}
      @click=${() => {
        if (!off) ctx.onAction(action, 'menu');
      }}
    >
      ${label}
    </button>
  </li>`;
}

export function profileMenuTemplate(m: MemberProfile, ctx: ProfileContext): TemplateResult {
  // The call item needs both a number and the member's consent to share it. Otherwise it stays in
  // the menu, disabled.
  const noPhone = !present(m.phoneNumber) || !m.sharePhoneNumber;
  // The invitation and private-key conditions repeat those of the shortcuts in `profileTemplate`;
  // change both together, or menu and page will offer different things.
  return html`<ul class="profile-menu">
    ${item(ctx, 'message', 'Send Message')}
    ${Number(m.roleId) === REGISTERED_ROLE ? item(ctx, 'invitation', 'Send Invitation', ctx.invited) : nothing}
    ${ctx.viewerPrivate ? item(ctx, 'private-key', 'Send Private key') : nothing} ${item(ctx, 'call', 'Call', noPhone)}
    ${item(ctx, 'av-chat', 'Audio/Video Chat', true)} ${ctx.reportable ? item(ctx, 'report-scam', 'Report Scam') : nothing}
  </ul>`;
}

export function profilePublicMenuTemplate(ctx: ProfileContext): TemplateResult {
  return html`<ul class="profile-menu">
    ${item(ctx, 'message', 'Send Message')} ${item(ctx, 'invitation', 'Send Invitation')}
  </ul>`;
}

/**
 * For the own profile; visitors and logout are reachable only here, as the shortcuts have no
 * button for them.
 */
export function myProfileMenuTemplate(ctx: ProfileContext): TemplateResult {
  return html`<ul class="profile-menu">
    ${item(ctx, 'pictures', 'My Pictures')} ${item(ctx, 'membership', 'Membership')} ${item(ctx, 'edit', 'Edit Profile')}
    ${item(ctx, 'visitors', 'Profile Visitors')} ${item(ctx, 'logout', 'Logout')}
  </ul>`;
}
