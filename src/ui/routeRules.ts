/**
 * What the features' route rows share: the back controls, the guards a row puts around its
 * decision, and the reading of a fragment's values. Only the rows after the home screen's use
 * these, so they come with the route table's chunk, not with the first page.
 */
import type { Identity } from '../core/identity';
import { decode } from './fragments';
import type { Gender, ListGender } from './screen';
import { NONE, page, type Back, type Outcome, type RouteRow } from './route';

export const HISTORY: Back = { kind: 'history' };
export const to = (fragment: string): Back => ({ kind: 'to', fragment });
export const backOr = (back: string | undefined, fallback: string): Back =>
  to(back !== undefined ? decode(back) : fallback);

export const upperFirst = (text: string): string => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);
export const otherGender = (identity: Identity | null): Gender => (identity?.gender === 'm' ? 'f' : 'm');
const asGender = (value: unknown, fallback: Gender): Gender => (value === 'm' || value === 'f' ? value : fallback);
export const asListGender = (value: unknown, fallback: ListGender): ListGender =>
  typeof value === 'string' && /^[a-z]-n$/i.test(value) ? (value as ListGender) : asGender(value, fallback as Gender);

// --- guards -----------------------------------------------------------------------------

export type Resolve = RouteRow['resolve'];
export const HOME: Outcome = { kind: 'call', handler: 'main', params: {} };
export const GIRLS: Outcome = { kind: 'call', handler: 'listMembers', params: { gender: 'f' } };

export const needsToken =
  (resolve: Resolve, refused: Outcome = HOME): Resolve =>
  (p, ctx) =>
    ctx.hasToken ? resolve(p, ctx) : refused;
export const needsIdentity =
  (resolve: Resolve): Resolve =>
  (p, ctx) =>
    ctx.identity ? resolve(p, ctx) : HOME;
export const refusedWithToken =
  (resolve: Resolve): Resolve =>
  (p, ctx) =>
    ctx.hasToken ? HOME : resolve(p, ctx);

/** A page of text open to everyone, without a back control. */
export const plainPage =
  (screen: string, title: string): Resolve =>
  () =>
    page({ screen, options: {}, title, back: NONE });
