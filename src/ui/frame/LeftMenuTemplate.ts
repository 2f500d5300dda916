import { html, nothing, type TemplateResult } from 'lit-html';
import type { Identity } from '../../core/identity';

/** Notification count keys that have a counter in the menu. */
export type CounterKey = 'messages' | 'travel_blog' | 'profile_visitors';

export interface MenuEntry {
  label: string;
  fragment: string;
  icon: string;
  counter?: CounterKey;
}

export interface MenuData {
  /** The signed-in member, or null for a visitor. */
  identity: Identity | null;
  /** Profile photo address of the signed-in member ("" when there is none). */
  photo: string;
  entries: MenuEntry[];
  domain: string;
  /** Counts shown by the entries' counters; absent or not above 0 hides a counter. */
  counters: Partial<Record<CounterKey, number>>;
}

const isUnverified = (v: unknown): boolean => v === false || v === 0 || v === '0' || v === null || v === undefined;

/** The menu's entries in their order, for a visitor (`null`) or a signed-in member. */
export function menuEntries(identity: Identity | null): MenuEntry[] {
  const e = (label: string, fragment: string, icon: string, counter?: CounterKey): MenuEntry => ({
    label,
    fragment,
    icon,
    ...(counter ? { counter } : {}),
  });
  const places = e('Places To Go', 'places-to-go', 'places');
  const list: MenuEntry[] = [e('Home', '', 'home'), e('Browse members', 'members', 'members')];
  if (identity) {
    list.push(
      e('Conversations', 'conversations', 'conversations', 'messages'),
      e('My travel blog', 'travel-blog', 'blog', 'travel_blog'),
      e('My travel mate', 'travel-mate', 'mate'),
      places,
      e('My Profile', 'profile', 'profile'),
      e('Profile Visitors', 'profile/visitors', 'visitors', 'profile_visitors'),
      e('My Pictures', 'profile/pictures', 'pictures'),
    );
    if (identity.gender === 'f' && isUnverified(identity.isVerified))
      list.push(e('Profile Verification', 'verify', 'verify'));
    if (identity.gender === 'm') list.push(e('Membership', 'membership', 'membership'));
  } else {
    list.push(places);
  }
  list.push(
    e('Travel Tips', 'travel-tips', 'tips'),
    e('Support', 'support', 'support'),
    e('We Protect You', 'we-protect-you', 'protect'),
  );
  if (identity) list.push(e('Logout', 'user/logout', 'logout'));
  else list.push(e('Sign In', 'user/login', 'login'), e('Sign Up', 'user/register', 'register'));
  return list;
}

/** Profile photos come from service data: only web addresses make it into `src`. */
const safePhoto = (url: string): string | typeof nothing => (/^https?:\/\//i.test(url) ? url : nothing);

function counter(key: CounterKey, value: number | undefined): TemplateResult {
  const shown = value !== undefined && value > 0;
  return html`<span class="counter" data-counter=${key} ?hidden=${!shown}>${shown ? value : ''}</span>`;
}

/**
 * The panel starts closed, so its pictures must not take the phone's few connections from the
 * first screen's own: they are fetched late and last.
 */
export function LeftMenuTemplate(d: MenuData): TemplateResult {
  return html`
    <ul class="left-menu" role="list">
      ${
        d.identity
          ? html`<li>
            <a class="menu-entry menu-welcome" href="#profile/pictures" data-fragment="profile/pictures">
              <img class="menu-photo" src=${d.photo ? safePhoto(d.photo) : nothing} alt="" width="56" height="56" loading="lazy" fetchpriority="low" />
              <span class="menu-welcome-text">Welcome!<br /><span dir="auto">${d.identity.name ?? ''}</span></span>
            </a>
          </li>`
          : nothing
      }
      ${d.entries.map(
        (entry) => html`<li>
          <a class="menu-entry" href="#${entry.fragment}" data-fragment=${entry.fragment}>
            <img class="menu-icon" src="${d.domain}img/icons/menu-${entry.icon}.png" alt="" width="24" height="24" loading="lazy" fetchpriority="low" />
            <span class="menu-label">${entry.label}</span>
            ${entry.counter ? counter(entry.counter, d.counters[entry.counter]) : nothing}
          </a>
        </li>`,
      )}
    </ul>
  `;
}
