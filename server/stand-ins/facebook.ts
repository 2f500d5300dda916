import { randomBytes, randomInt } from 'node:crypto';
import { nowSeconds } from '../clock';
import type { Store } from '../db/index';
import { present } from '../db/present';
import { isEmail } from '../http/validate';
import { DEMO_FACEBOOK } from '../areas/members/index';
import {
  deleteExpiredFbTokens,
  fbAccountByEmail,
  fbAccountById,
  insertFbAccount,
  insertFbToken,
  type FbAccount,
} from '../db/facebook';

/**
 * The social-login stand-in: a few Facebook-like accounts and the access tokens it issues.
 * The service accepts only tokens issued here, and only while they are fresh.
 */
export const FB_TOKEN_LIFETIME = 2 * 60 * 60;

export interface FbLoginRequest {
  email?: string;
  name?: string;
  gender?: string;
  birthday?: string;
  /** An account that shares no e-mail address (to try the service's refusal). */
  withoutEmail?: boolean;
}

function newFbId(): string {
  let id = '1';
  while (id.length < 15) id += String(randomInt(10));
  return id;
}

/**
 * The account a stand-in login stands for: the demo account when nothing is asked, the account
 * with the given e-mail address, or a new one made from what was given.
 */
export function fbAccountFor(store: Store, req: FbLoginRequest): FbAccount | { error: string } {
  const email = (req.email ?? '').trim();
  if (!email && !req.withoutEmail) {
    return present(fbAccountById(store, DEMO_FACEBOOK.fbId), 'The demo Facebook account');
  }
  if (email) {
    if (!isEmail(email)) return { error: 'Invalid e-mail address' };
    const known = fbAccountByEmail(store, email);
    if (known) return known;
  }
  const name =
    (req.name ?? '')
      .trim()
      .replace(/[^\p{L}\p{N} ]/gu, '')
      .slice(0, 40) || (email ? email.split('@')[0] : 'Facebook User');
  const gender = req.gender === 'female' || req.gender === 'f' ? 'female' : 'male';
  const birthday = /^\d{2}\/\d{2}\/\d{4}$/.test(req.birthday ?? '') ? (req.birthday as string) : '';
  const account: FbAccount = {
    fb_id: newFbId(),
    name,
    first_name: name.split(' ')[0],
    email: req.withoutEmail ? '' : email,
    gender,
    birthday,
    location: '',
  };
  insertFbAccount(store, account);
  return account;
}

export function issueFbToken(store: Store, fbId: string): string {
  const token = 'FB' + randomBytes(24).toString('hex');
  const now = nowSeconds();
  deleteExpiredFbTokens(store, now);
  insertFbToken(store, token, fbId, now + FB_TOKEN_LIFETIME);
  return token;
}

/** The Facebook-style profile of the Graph API's "/me", with the fields asked for. */
export function fbProfile(account: FbAccount, origin: string, fields?: string): Record<string, unknown> {
  const all: Record<string, unknown> = {
    id: account.fb_id,
    name: account.name,
    first_name: account.first_name,
    email: account.email || undefined,
    gender: account.gender,
    birthday: account.birthday || undefined,
    location: account.location ? { id: '0', name: account.location } : undefined,
    picture: { data: { url: `${origin}/stand-ins/facebook/picture/${account.fb_id}.jpg`, is_silhouette: false } },
  };
  const wanted = (fields ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const out: Record<string, unknown> = { id: account.fb_id };
  for (const key of wanted.length ? wanted : ['name']) if (all[key] !== undefined) out[key] = all[key];
  return out;
}
