/**
 * The requests the first screen will make, started by the page's head script (head.ts) before
 * any of the client's files have arrived. On a phone link every request costs a round trip; made
 * here they run beside the client's own download instead of after it. The screens still make the
 * same calls in the same order: the HTTP helper answers them with the replies started here (see
 * platform/prefetch). Nothing here decides anything: a request that is not needed after all is
 * simply never taken.
 */
import { buildUrl } from '../platform/requestUrl';
import { prefetch } from '../platform/prefetch';
import { sitePicture } from '../ui/addresses';
import { TARGETED_PROFILES_PATH } from '../features/home/featuredPath';
import { config } from '../config/config';
import { checkLocalStorage, SESSION_KEY } from '../core/UserServiceStorage';
import { storage } from '../platform/storage';
import { MEMBERS_LIST_PATH, USER_GET_IDENTITY_PATH } from '#contract/paths';

/** As the home screen asks for its featured members. */
export const FEATURED_LIMIT = 6;
/** The members list's tiles a phone held upright shows before any scrolling: four rows of two. */
export const FIRST_TILES = 8;

/** The stored session token, read as the session service reads it. */
export function storedToken(): string | null {
  if (!checkLocalStorage()) return null;
  const stored = storage.get(SESSION_KEY);
  return stored !== null && stored !== 'null' ? stored : null;
}

export interface FirstRequests {
  /** The identity check start-up makes, with the stored token. */
  identity: string;
  /** The home screen's featured members (a visitor's home screen). */
  featured?: string;
  /** The first page of a members list opened by its address. */
  membersList?: string;
}

/**
 * What the page's own first frame shows until the client draws: the home screen's frame for a
 * visitor opening the home screen, the header alone for every other start.
 */
export function firstFrame(fragment: string, token: string | null): 'home' | 'other' {
  return fragment.replace(/^#\/?/, '') === '' && token === null ? 'home' : 'other';
}

/** The addresses of the calls the screen at `fragment` makes first, as the services build them. */
export function firstRequests(fragment: string, token: string | null): FirstRequests {
  const out: FirstRequests = { identity: buildUrl(USER_GET_IDENTITY_PATH, { token: 'param', authToken: token }) };
  const route = fragment.replace(/^#\/?/, '');
  if (route === '' && token === null) {
    out.featured = buildUrl(TARGETED_PROFILES_PATH, {
      token: 'appended',
      authToken: null,
      query: { limit: FEATURED_LIMIT },
    });
  }
  const list = /^members\/([fm](?:-n)?)$/.exec(route);
  if (list && token !== null) {
    out.membersList = buildUrl(MEMBERS_LIST_PATH, {
      token: 'appended',
      authToken: token,
      query: { gender: list[1], page: 1 },
    });
  }
  return out;
}

/** Asks the browser for a picture now, so the screen's own image finds it on its way. */
function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/** Starts the first screen's requests. */
export function startFirstRequests(fragment = location.hash, token = storedToken()): void {
  const first = firstRequests(fragment, token);
  // The identity request takes this reply, and asks again when it failed.
  void prefetch(first.identity);
  // The photos follow their list at once: they are the largest part of the first screen.
  if (first.membersList)
    preloadPhotos(first.membersList, (reply) => (reply as { members?: unknown })?.members, FIRST_TILES, '/');
  if (first.featured) preloadPhotos(first.featured, (reply) => reply, FEATURED_LIMIT, '');
}

/** Starts `url` and, once its reply is in, asks for the first `count` members' photos. */
function preloadPhotos(url: string, members: (data: unknown) => unknown, count: number, joiner: '/' | ''): void {
  prefetch(url)
    .then((res) => (res.ok ? res.clone().json() : null))
    .then((reply: { data?: unknown } | null) => {
      const list = members(reply?.data);
      if (!Array.isArray(list)) return;
      for (const member of list.slice(0, count)) {
        const photo = sitePicture(config.mainDomain, (member as { profileImage?: unknown })?.profileImage, joiner);
        if (photo) preloadPicture(photo);
      }
    })
    .catch(() => {});
}
