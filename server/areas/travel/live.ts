import { nowSeconds } from '../../clock';
import { memberById, setMemberCountries, updateMember, type MemberFields } from '../../db/members';
import { suspensionRefusal } from '../../http/suspension';
import {
  announceTrip,
  countryByKey,
  insertTrip,
  markTravelersSeen,
  membersConcernedByTrip,
  otherGender,
  parsePickerDate,
  startOfToday,
  unseenTravelers,
} from './queries';
import { refuse, type Refusal } from '../../live/applied';
import { registerLiveAction, registerNotificationCount, type LiveActionContext } from '../../live/registry';
import { LIVE_ACTIONS } from '#contract/live';

/**
 * Live actions of the travel blog and the travel mate (service "members"). The acting member
 * is the one of the message's token; ids in `params` never choose whose data changes.
 */
registerNotificationCount('travel_blog', 'travel-blog', (ctx, memberId) => unseenTravelers(ctx.store, memberId));

function param(params: Record<string, unknown>, name: string): string {
  const v = params[name];
  if (Array.isArray(v)) return v.length ? String(v[0] ?? '') : '';
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

function paramList(params: Record<string, unknown>, name: string): string[] {
  const raw = params[`${name}[]`] ?? params[name];
  const items = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw];
  return items
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).trim())
    .filter(Boolean);
}

/**
 * Stores a trip and announces the new traveler to the members it concerns: those of the other
 * gender who live in the destination or travel there too.
 */
export function addBlog(a: LiveActionContext): Refusal | void {
  const { store } = a.ctx;
  const me = memberById(store, a.memberId);
  const country = countryByKey(store, param(a.params, 'country'));
  const from = parsePickerDate(param(a.params, 'dateFrom'));
  const to = parsePickerDate(param(a.params, 'dateTo'));
  // A suspended member's trip would announce them to every member it concerns; a trip that
  // ends before it starts cannot be made (the phone refuses it too).
  const suspended = suspensionRefusal(me);
  if (suspended) return refuse(suspended);
  if (!me || !country || from === null || to === null || to < from) return;
  const now = nowSeconds();
  const blogId = insertTrip(store, me.id, country.code, from, to, now);
  if (Math.max(from, to) < startOfToday(now)) return;
  const concerned = membersConcernedByTrip(store, otherGender(me), me.id, country.code, startOfToday(now));
  for (const { id } of concerned) {
    announceTrip(store, id, blogId);
    a.pushNotifications(id);
  }
}

export function markTravelBlogAsRead(a: LiveActionContext): void {
  const userId = param(a.params, 'userId');
  // Only the member's own counter: a message naming someone else clears nothing.
  if (userId !== '' && userId !== String(a.memberId)) return;
  markTravelersSeen(a.ctx.store, a.memberId);
  a.pushNotifications(a.memberId);
}

const YES_NO: readonly (readonly [field: string, column: keyof MemberFields])[] = [
  ['looking_host', 'looking_host'],
  ['looking_travel_sponser', 'looking_travel_sponsor'],
  ['willing_host_someone', 'willing_host_someone'],
  ['willing_host_girls', 'willing_host_girls'],
  ['willing_travel_sponsers', 'willing_travel_sponsors'],
];

/** Saves the travel-mate answers: the two country lists, the yes/no answers sent, where the member lives. */
export function saveTravelmate(a: LiveActionContext): void {
  const { store } = a.ctx;
  const me = memberById(store, a.memberId);
  if (!me) return;
  const fields: MemberFields = {};
  for (const [field, column] of YES_NO) {
    if (!(field in a.params)) continue;
    const v = param(a.params, field);
    (fields as Record<string, number>)[column] = v === '1' || v === 'true' ? 1 : 0;
  }
  const home = countryByKey(store, param(a.params, 'country'));
  if (home) fields.country_id = home.code;
  store.tx(() => {
    updateMember(store, me.id, fields);
    // A picker without chips posts nothing under its name: no countries chosen.
    for (const kind of ['has_travel', 'will_travel'] as const)
      setMemberCountries(store, me.id, kind, paramList(a.params, kind));
  });
}

registerLiveAction('members', LIVE_ACTIONS.members.addBlog, addBlog);
registerLiveAction('members', LIVE_ACTIONS.members.markTravelblogAsRead, markTravelBlogAsRead);
registerLiveAction('members', LIVE_ACTIONS.members.saveTravelmate, saveTravelmate);
