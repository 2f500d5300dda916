import { config } from '../../config/config';
import { EventSource } from '../../core/EventSource';
import { formFields, get, post, type Envelope, type Fields, type FieldValue } from '../../platform/http';
import type {
  MemberProfile,
  MemberSummary,
  MembersListData,
  Photo,
  PicturesData,
  TravelBlogsData,
  TravelingUsersData,
  UnixTime,
  VisitorsData,
} from '../../core/member';
import { teaserOf } from '../../core/member';
import type { ActionQueue } from '../../core/Outbox';
import type { ReplyData } from '#contract/replies';
import { isRecord } from '#contract/records';
import {
  MEMBERS_CHANGE_PICTURE_STATUS_PATH,
  MEMBERS_CROP_PICTURE_PATH,
  MEMBERS_LIST_PATH,
  MEMBERS_LOAD_BLOGS_PATH,
  MEMBERS_LOAD_BLOG_USERS_WANT_TO_GO_PATH,
  MEMBERS_LOAD_PICTURES_PATH,
  MEMBERS_LOAD_PICTURE_PATH,
  MEMBERS_LOAD_TRAVELING_USERS_PATH,
  MEMBERS_LOAD_VISITORS_PATH,
  MEMBERS_PROFILE_PATH,
  MEMBERS_REMOVE_PICTURE_PATH,
  MEMBERS_REPORT_SCAM_PATH,
  MEMBERS_SET_PROFILE_PICTURE_PATH,
  MEMBERS_TRAVELMATE_LIST_PATH,
  USER_CANCEL_VERIFICATION_PATH,
  USER_UPLOAD_PHOTO_FROM_SOCIAL_PATH,
  USER_UPLOAD_PHOTO_PATH,
} from '#contract/paths';
import {
  ADD_BLOG,
  MARK_AS_READ_VISITORS,
  MARK_TRAVELBLOG_AS_READ,
  SAVE_TRAVELMATE,
  SEND_IMAGE_PERMISSION_REQUEST,
  VIEW_PROFILE,
  type LiveAction,
  type LiveParams,
} from '#contract/live';
// Writes go through the live channel, offline too: its code comes with this client's.
import '../../core/LiveChannel';
import {
  cacheLifetime,
  cachePicturesLifetime,
  createCacheKey,
  getFromCache,
  putToCache,
  updateInCache,
} from '../../core/ResponseCache';
import { loadFeaturedMembers, TARGETED_PROFILES_PATH } from '../home';

/**
 * What a `MembersService` needs of the session service: the token of each request, the clock
 * shift that visitors replies update, and the live channel's request queue.
 */
export interface MembersSession {
  getAuthToken(): string | null | undefined;
  calculateTimeDifference(serverTime: number | string): void;
  socket: ActionQueue;
}

export interface MembersSettings {
  readonly apiDomain: string;
  readonly list: string;
  readonly profile: string;
  readonly targetedProfiles: string;
  readonly loadPictures: string;
  readonly loadPicture: string;
  readonly cropPicture: string;
  readonly uploadPhoto: string;
  readonly removePicture: string;
  readonly setProfilePicture: string;
  readonly changePictureStatus: string;
  readonly loadVisitors: string;
  readonly loadBlogs: string;
  readonly blogUsersWantToGo: string;
  readonly travelingUsers: string;
  readonly travelmateList: string;
  readonly cancelVerification: string;
  readonly reportScam: string;
}

const paths = {
  list: MEMBERS_LIST_PATH,
  profile: MEMBERS_PROFILE_PATH,
  targetedProfiles: TARGETED_PROFILES_PATH,
  loadPictures: MEMBERS_LOAD_PICTURES_PATH,
  loadPicture: MEMBERS_LOAD_PICTURE_PATH,
  cropPicture: MEMBERS_CROP_PICTURE_PATH,
  uploadPhoto: USER_UPLOAD_PHOTO_PATH,
  removePicture: MEMBERS_REMOVE_PICTURE_PATH,
  setProfilePicture: MEMBERS_SET_PROFILE_PICTURE_PATH,
  changePictureStatus: MEMBERS_CHANGE_PICTURE_STATUS_PATH,
  loadVisitors: MEMBERS_LOAD_VISITORS_PATH,
  loadBlogs: MEMBERS_LOAD_BLOGS_PATH,
  blogUsersWantToGo: MEMBERS_LOAD_BLOG_USERS_WANT_TO_GO_PATH,
  travelingUsers: MEMBERS_LOAD_TRAVELING_USERS_PATH,
  travelmateList: MEMBERS_TRAVELMATE_LIST_PATH,
  cancelVerification: USER_CANCEL_VERIFICATION_PATH,
  reportScam: MEMBERS_REPORT_SCAM_PATH,
} as const;

/**
 * The cache keys of one member's profile records, in every form they may have been asked for;
 * with `own`, also the signed-in member's own record, which is asked for without an id.
 */
function memberKeys(id: number | string, own: boolean): number[] {
  const ids = new Set<number | string | undefined>([id, String(id)]);
  if (own) ids.add(undefined);
  if (String(id).trim() !== '' && Number.isFinite(Number(id))) ids.add(Number(id));
  return [...ids].flatMap((each) =>
    [0, 1].map((short) => createCacheKey('member', { id: each, public_token: null, short })),
  );
}

/** Delay of a profile answered from the cache, so screens never draw inside the call itself. */
const CACHED_MEMBER_DELAY = 500;

/** A form element, or fields already collected as name/value pairs or a record. */
export type FormInput = HTMLFormElement | [string, string][] | Record<string, string | string[]>;

function pairsOf(form: FormInput): [string, string][] {
  if (typeof HTMLFormElement !== 'undefined' && form instanceof HTMLFormElement) return formFields(form);
  if (Array.isArray(form)) return form;
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries<string | string[]>(form)) {
    for (const v of Array.isArray(value) ? value : [value]) pairs.push([name, v]);
  }
  return pairs;
}

function firstValue(pairs: [string, string][], name: string): string {
  return pairs.find(([n]) => n === name)?.[1] ?? '';
}

/**
 * Every field by its name; a name that occurs several times, or that ends in "[]" (a picker's
 * chips), carries the list of its values, so the host receives every chosen country in one
 * shape whether one or many were chosen.
 */
export function groupFields(pairs: [string, string][]): Record<string, string | string[]> {
  const grouped: Record<string, string | string[]> = {};
  for (const [name, value] of pairs) {
    const had = grouped[name];
    if (had === undefined) grouped[name] = name.endsWith('[]') ? [value] : value;
    else grouped[name] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return grouped;
}

/** An activity time in ms, read as the online test reads it (seconds below 10^12); null when unreadable. */
function activityMs(value: unknown): number | null {
  const whole = parseInt(value == null ? '' : String(value).trim(), 10);
  if (!Number.isFinite(whole)) return null;
  return whole < 1e12 ? whole * 1000 : whole;
}

const messageOf = (reply: Envelope): string => (typeof reply.message === 'string' ? reply.message : '');

/** Answer of a photo change: the photo id and the reply's data, then its success and message. */
export type PictureChangeCallback = (id: number | string, data: unknown, success: boolean, message: string) => void;

/**
 * The client of everything the host knows about members. Screens make their own object; events
 * are raised on the object that made the request, so a screen hears only its own. Replies
 * without the fields an operation reads end the operation silently, like transport failures.
 */
export const SOCIAL_PHOTO_PATH = USER_UPLOAD_PHOTO_FROM_SOCIAL_PATH;

/** What a members service raises as its replies come in; a change's reply data as the service sent it. */
export type MembersEvents = {
  'members:loaded': [members: MemberSummary[], teaserMembers: MemberSummary[]];
  'members:targeted:loaded': [members: MemberSummary[]];
  'memberProfile:loaded': [profile: MemberProfile];
  'profile:pictures:loaded': [images: PicturesData['images'], user: PicturesData['user']];
  'picture:loaded': [photo: Photo];
  'picture:croped': [picture: { url: string }];
  'photo:uploaded': [image: unknown];
  'profile:pictures:removed': [id: number | string, data: unknown];
  'profile:pictures:set-profile': [data: unknown];
  'profile:pictures:changed-status': [data: unknown];
  'profile:visitors:loaded': [
    visitors: VisitorsData['visitors'],
    comments: VisitorsData['comments'],
    visitorsNewCount: VisitorsData['visitorsNewCount'],
    commentsNewCount: VisitorsData['commentsNewCount'],
  ];
  'profile:visitors:read': [count: 0];
  'profile:comments:read': [count: 0];
  'travel-blogs:loaded': [data: TravelBlogsData];
};

export class MembersService extends EventSource<MembersEvents> {
  readonly cacheLifetime = cacheLifetime;
  readonly cachePicturesLifetime = cachePicturesLifetime;
  private readonly settings: MembersSettings;

  constructor(private readonly userService: MembersSession) {
    super();
    this.settings = Object.freeze({ apiDomain: config.apiDomain, ...paths });
  }

  getSettings(): MembersSettings {
    return this.settings;
  }

  private call<T>(
    method: 'GET' | 'POST',
    path: string,
    fields: Fields,
    onData: (reply: Envelope<T>) => void,
    query?: Fields,
  ): void {
    const opts = {
      base: this.settings.apiDomain,
      token: 'appended' as const,
      authToken: this.userService.getAuthToken() ?? null,
      ...(method === 'GET' ? { query: fields } : { form: fields, query }),
    };
    if (method === 'GET') get<T>(path, opts, onData);
    else post<T>(path, opts, onData);
  }

  /** Every members action changes something: each is a write of the signed-in member. */
  private action<A extends LiveAction<'members'>>(
    action: A,
    params: LiveParams<'members', A>,
    afterSend?: () => void,
  ): void {
    this.userService.socket.pushAction({ service: 'members', action, params, afterSend });
  }

  // ---- members and profiles ----

  /**
   * Remembers the newest activity time each reply shows of its members. Kept replies are read
   * for minutes, so a profile kept from before a member came back would read "Offline" beside a
   * fresh list that shows the same member online; a kept record is answered with the newest time.
   */
  private static readonly lastActive = new Map<string, number>();

  private noteActivity(records: readonly unknown[]): void {
    for (const r of records) {
      if (!isRecord(r) || r.id === undefined || r.id === null) continue;
      const at = activityMs(r.lastactivity);
      const known = MembersService.lastActive.get(String(r.id));
      if (at !== null && (known === undefined || at > known)) MembersService.lastActive.set(String(r.id), at);
    }
  }

  private withNewestActivity<T extends { id?: unknown; lastactivity?: UnixTime }>(record: T): T {
    if (!isRecord(record) || record.id === undefined || record.id === null) return record;
    const newest = MembersService.lastActive.get(String(record.id));
    const own = activityMs(record.lastactivity);
    if (newest === undefined || (own !== null && own >= newest)) return record;
    return { ...record, lastactivity: Math.floor(newest / 1000) };
  }

  loadList(
    gender: string,
    page: number | string,
    searchParams: Record<string, FieldValue> | null | undefined,
    callback?: (members: MemberSummary[], teaserUsers: MemberSummary[]) => void,
  ): void {
    // Spreading keeps gender and page first; a search field of the same name takes their place.
    const fields: Fields = { gender, page, ...(searchParams ?? {}) };
    const key = createCacheKey('list', fields);
    const answer = (data: MembersListData) => {
      this.noteActivity(data.members);
      this.trigger('members:loaded', data.members, teaserOf(data, 'teaserMembers'));
      callback?.(data.members, teaserOf(data, 'teaserUsers'));
    };
    const cached = getFromCache<MembersListData>(key);
    if (cached) return answer(cached);
    this.call<MembersListData>('GET', this.settings.list, fields, (reply) => {
      const data = reply.data;
      if (!isRecord(data) || !Array.isArray(data.members)) return;
      putToCache(key, data, this.cacheLifetime);
      answer(data);
    });
  }

  getMember(
    id?: number | string | null,
    callback?: (member: MemberProfile) => void,
    publicToken?: string | null,
    full?: boolean,
  ): void {
    const hasId = id !== undefined && id !== null && id !== '';
    const short = full === false ? 1 : 0;
    const key = createCacheKey('member', {
      id: hasId ? id : undefined,
      public_token: publicToken ?? null,
      short,
    });
    const kept = getFromCache<MemberProfile>(key);
    if (kept) {
      const cached = this.withNewestActivity(kept);
      this.trigger('memberProfile:loaded', cached);
      if (callback) setTimeout(() => callback(cached), CACHED_MEMBER_DELAY);
      return;
    }
    const fields: Fields = { id: hasId ? id : '', public_token: publicToken ?? '', short };
    this.call<ReplyData<'members', 'profile'>>('GET', this.settings.profile, fields, (reply) => {
      const data = reply.data;
      if (!isRecord(data)) return;
      putToCache(key, data, this.cacheLifetime);
      this.noteActivity([data]);
      this.trigger('memberProfile:loaded', data);
      callback?.(data);
    });
  }

  /**
   * Forgets the kept profile records of a member, in every form they were asked for, after the
   * member changed the profile: a form drawn from a kept record would send the old values back.
   */
  forgetMember(id: number | string): void {
    for (const key of memberKeys(id, true)) putToCache(key, null, -1);
  }

  /**
   * A private key was just asked of the member: the kept profile records say the request waits,
   * as the service now would, so a second tap within their lifetime does not offer it again.
   */
  notePrivateKeyRequested(id: number | string): void {
    for (const key of memberKeys(id, false))
      updateInCache<MemberProfile | null>(key, (p) => (p ? { ...p, privateProfileStatus: 'waiting' } : p));
  }

  loadTargetedProfiles(limit: number, callback?: (members: MemberSummary[]) => void): void {
    loadFeaturedMembers(
      this.userService.getAuthToken(),
      limit,
      (members) => {
        this.trigger('members:targeted:loaded', members);
        callback?.(members);
      },
      this.settings.apiDomain,
    );
  }

  // ---- pictures ----

  loadPictures(
    userId: number | string,
    callback?: (images: PicturesData['images'], user: PicturesData['user']) => void,
  ): void {
    const key = createCacheKey('pictures', { userId });
    // The gallery must always show the current state of the photos, so the stored reply is
    // written for other readers but never answers this call.
    getFromCache(key);
    this.call<PicturesData>('GET', this.settings.loadPictures, { id: userId }, (reply) => {
      const data = reply.data;
      if (!isRecord(data) || !isRecord(data.images)) return;
      putToCache(key, data, this.cachePicturesLifetime);
      this.trigger('profile:pictures:loaded', data.images, data.user);
      callback?.(data.images, data.user);
    });
  }

  loadPicture(id: number | string, callback?: (photo: Photo) => void): void {
    const key = createCacheKey('picture', { id });
    const answer = (photo: Photo) => {
      this.trigger('picture:loaded', photo);
      callback?.(photo);
    };
    const cached = getFromCache<Photo>(key);
    if (cached) return answer(cached);
    this.call<Photo>('GET', this.settings.loadPicture, { id }, (reply) => {
      if (!isRecord(reply.data)) return;
      putToCache(key, reply.data, this.cachePicturesLifetime);
      answer(reply.data);
    });
  }

  cropPicture(id: number | string, cropData: Fields, callback?: (data: { url: string }) => void): void {
    this.call<ReplyData<'members', 'cropPicture'>>(
      'POST',
      this.settings.cropPicture,
      cropData,
      (reply) => {
        if (!isRecord(reply.data)) return;
        // The cut picture has a new address; a photo record kept from before would show the old
        // picture, and a second crop would then measure its rectangle on the wrong one.
        const key = createCacheKey('picture', { id });
        const kept = getFromCache<Photo>(key);
        if (kept && typeof reply.data.url === 'string') {
          putToCache(key, { ...kept, ...reply.data }, this.cachePicturesLifetime);
        }
        this.trigger('picture:croped', reply.data);
        callback?.(reply.data);
      },
      { id, square: 1 },
    );
  }

  /**
   * The social-login profile picture becomes the member's photo; the reply is handed on whole,
   * as the wizard shows the service's own message when it refused.
   */
  uploadSocialPhoto(fbToken: string, callback: (reply: Envelope<{ url?: unknown } | null>) => void): void {
    post(
      SOCIAL_PHOTO_PATH,
      { token: 'appended', authToken: this.userService.getAuthToken(), query: { square: 1 }, form: { fbToken } },
      callback,
    );
  }

  uploadImage(imageText: string, callback?: (reply: Envelope) => void): void {
    this.call<unknown>('POST', this.settings.uploadPhoto, { data: imageText }, (reply) => {
      this.trigger('photo:uploaded', isRecord(reply.data) ? reply.data.image : undefined);
      callback?.(reply);
    });
  }

  // The photo changes below also hand their callbacks the reply's success and message, so a
  // screen never shows a refused change as done.

  removePicture(id: number | string, callback?: PictureChangeCallback): void {
    this.call('POST', this.settings.removePicture, { id }, (reply) => {
      this.trigger('profile:pictures:removed', id, reply.data);
      callback?.(id, reply.data, reply.success === true, messageOf(reply));
    });
  }

  setAsProfilePicture(id: number | string, callback?: PictureChangeCallback): void {
    this.call('POST', this.settings.setProfilePicture, { id }, (reply) => {
      this.trigger('profile:pictures:set-profile', reply.data);
      callback?.(id, reply.data, reply.success === true, messageOf(reply));
    });
  }

  changePrivateStatus(id: number | string, status: 'private' | 'public', callback?: PictureChangeCallback): void {
    this.call('POST', this.settings.changePictureStatus, { id, status }, (reply) => {
      this.trigger('profile:pictures:changed-status', reply.data);
      callback?.(id, reply.data, reply.success === true, messageOf(reply));
    });
  }

  // ---- visitors, travel blog, travel mate, account ----

  loadVisitors(
    id: number | string,
    page: number,
    limit: number,
    callback?: (
      visitors: VisitorsData['visitors'],
      comments: VisitorsData['comments'],
      visitorsNewCount: VisitorsData['visitorsNewCount'],
      commentsNewCount: VisitorsData['commentsNewCount'],
    ) => void,
  ): void {
    this.call<VisitorsData>('GET', this.settings.loadVisitors, { id, page, limit }, (reply) => {
      const data = reply.data;
      if (!isRecord(data) || !Array.isArray(data.visitors) || !Array.isArray(data.comments)) return;
      const serverTime = data.serverTime ?? (reply as { serverTime?: number | string }).serverTime;
      if (serverTime !== undefined && serverTime !== null) this.userService.calculateTimeDifference(serverTime);
      const args = [data.visitors, data.comments, data.visitorsNewCount, data.commentsNewCount] as const;
      this.trigger('profile:visitors:loaded', ...args);
      callback?.(...args);
    });
  }

  loadTravelBlogs(callback?: (data: TravelBlogsData) => void): void {
    this.call<TravelBlogsData>('GET', this.settings.loadBlogs, {}, (reply) => {
      if (!isRecord(reply.data)) return;
      this.trigger('travel-blogs:loaded', reply.data);
      callback?.(reply.data);
    });
  }

  loadTravelBlogWantToGoUsers(page: number, limit: number, callback?: (members: MemberSummary[]) => void): void {
    this.call<ReplyData<'members', 'loadBlogUsersWantToGo'>>(
      'GET',
      this.settings.blogUsersWantToGo,
      { page, limit },
      (reply) => {
        if (Array.isArray(reply.data)) callback?.(reply.data);
      },
    );
  }

  loadTravelingUsersByCountry(country: string, callback?: (data: TravelingUsersData) => void): void {
    this.call<TravelingUsersData>('GET', this.settings.travelingUsers, { country }, (reply) => {
      if (isRecord(reply.data)) callback?.(reply.data);
    });
  }

  getTravelmateMembers(
    id: number | string | null | undefined,
    page: number,
    limit: number,
    callback?: (members: MemberSummary[]) => void,
  ): void {
    this.call<ReplyData<'members', 'travelmateList'>>(
      'GET',
      this.settings.travelmateList,
      { id: id ?? '', page, limit },
      (reply) => {
        if (Array.isArray(reply.data)) callback?.(reply.data);
      },
    );
  }

  cancelVerification(callback?: () => void): void {
    this.call('POST', this.settings.cancelVerification, {}, () => callback?.());
  }

  /** Reports a member as a scammer; the callback runs once the host has answered. */
  reportScam(memberId: number | string, message: string, callback?: (success: boolean, message: string) => void): void {
    this.call('POST', this.settings.reportScam, { id: memberId, message }, (reply) => {
      callback?.(reply.success === true, typeof reply.message === 'string' ? reply.message : '');
    });
  }

  // ---- live-channel actions ----

  viewProfile(userId: number | string, callback?: () => void): void {
    this.action(VIEW_PROFILE, { userId }, callback);
  }

  markAsRead(type: 'visitors' | 'comments', callback?: (count: 0) => void): void {
    this.action(MARK_AS_READ_VISITORS, { type }, () => {
      callback?.(0);
      this.trigger(type === 'visitors' ? 'profile:visitors:read' : 'profile:comments:read', 0);
    });
  }

  sendImagePermissionRequest(userId: number | string, callback?: () => void): void {
    this.action(SEND_IMAGE_PERMISSION_REQUEST, { userId });
    // Answered when queued, not when sent: the request waits for the channel by itself.
    callback?.();
  }

  addBlog(form: FormInput, callback?: () => void): void {
    const pairs = pairsOf(form);
    const params = {
      country: firstValue(pairs, 'country'),
      dateFrom: firstValue(pairs, 'date_from'),
      dateTo: firstValue(pairs, 'date_to'),
    };
    this.action(ADD_BLOG, params, callback);
  }

  markTravelBlogAsRead(userId: number | string, callback?: () => void): void {
    this.action(MARK_TRAVELBLOG_AS_READ, { userId }, callback);
  }

  saveTravelmate(form: FormInput, callback?: () => void): void {
    this.action(SAVE_TRAVELMATE, groupFields(pairsOf(form)), callback);
  }
}
