import { randomBytes, randomInt } from 'node:crypto';
import { nowSeconds, today } from '../clock';
import type { Store } from '../db/index';
import { insertMember, memberByEmail } from '../db/members';
import { isEmail } from '../http/validate';
import { DEMO_FACEBOOK } from '../seed/demo';

/**
 * The social-login stand-in: a few Facebook-like accounts and the access tokens it issues.
 * The service accepts only tokens issued here, and only while they are fresh.
 */
export const FB_TOKEN_LIFETIME = 2 * 60 * 60;

export interface FbAccount {
  fb_id: string;
  name: string;
  first_name: string;
  email: string;
  gender: string;
  birthday: string;
  location: string;
}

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
    return store.one<FbAccount>('SELECT * FROM fb_accounts WHERE fb_id = ?', [DEMO_FACEBOOK.fbId])!;
  }
  if (email) {
    if (!isEmail(email)) return { error: 'Invalid e-mail address' };
    const known = store.one<FbAccount>('SELECT * FROM fb_accounts WHERE email = ? COLLATE NOCASE', [email]);
    if (known) return known;
  }
  const name = (req.name ?? '').trim().replace(/[^\p{L}\p{N} ]/gu, '').slice(0, 40) || (email ? email.split('@')[0] : 'Facebook User');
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
  store.run(
    'INSERT INTO fb_accounts (fb_id, name, first_name, email, gender, birthday, location) VALUES (@fb_id, @name, @first_name, @email, @gender, @birthday, @location)',
    { ...account },
  );
  return account;
}

export function issueFbToken(store: Store, fbId: string): string {
  const token = 'FB' + randomBytes(24).toString('hex');
  const now = nowSeconds();
  store.run('DELETE FROM fb_tokens WHERE expires < ?', [now]);
  store.run('INSERT INTO fb_tokens (token, fb_id, expires) VALUES (?, ?, ?)', [token, fbId, now + FB_TOKEN_LIFETIME]);
  return token;
}

export function fbAccountForToken(store: Store, token: string): FbAccount | undefined {
  if (!/^FB[0-9a-f]{48}$/.test(token)) return undefined;
  return store.one<FbAccount>(
    'SELECT a.* FROM fb_tokens t JOIN fb_accounts a ON a.fb_id = t.fb_id WHERE t.token = ? AND t.expires >= ?',
    [token, nowSeconds()],
  );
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
  const wanted = (fields ?? '').split(',').map((f) => f.trim()).filter(Boolean);
  const out: Record<string, unknown> = { id: account.fb_id };
  for (const key of wanted.length ? wanted : ['name']) if (all[key] !== undefined) out[key] = all[key];
  return out;
}

/** "MM/DD/YYYY" -> year and ISO date, or nothing when it is not a date. */
function birthdayOf(text: string): { year: number; date: string } | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  return { year: Number(m[3]), date: `${m[3]}-${m[1]}-${m[2]}` };
}

export type FbSignIn =
  | { ok: true; memberId: number; created: boolean }
  | { ok: false; message: string; data?: Record<string, unknown> };

/**
 * The service's side of a Facebook sign-in: the member tied to the Facebook account, or a new
 * member made from its profile. An address that already belongs to a member is not taken over:
 * that member signs in with the password.
 */
export function signInWithFacebook(store: Store, fbToken: string, country: string | null = null): FbSignIn {
  if (!fbToken) return { ok: false, message: 'Facebook login failed, please try again' };
  const account = fbAccountForToken(store, fbToken);
  if (!account) return { ok: false, message: 'Facebook login failed, please try again' };

  const tied = store.value<number>('SELECT id FROM members WHERE social_id = ? AND is_deleted = 0', [account.fb_id]);
  if (tied !== undefined) return { ok: true, memberId: tied, created: false };

  if (!account.email) {
    return {
      ok: false,
      message: 'Your Facebook account does not share an e-mail address, please register with the form',
      data: { name: account.name, gender: account.gender === 'female' ? 'f' : 'm' },
    };
  }
  if (memberByEmail(store, account.email)) {
    return { ok: false, message: 'This e-mail address is already registered, please sign in with your password' };
  }
  const birthday = birthdayOf(account.birthday);
  const now = nowSeconds();
  const name = account.name.replace(/[^A-Za-z0-9 ]/g, '').trim() || 'Traveller';
  const memberId = insertMember(store, {
    email: account.email,
    // No password: such a member signs in with Facebook until they set one.
    password_hash: 'none',
    name: name.length >= 3 ? name : `${name} Traveller`,
    gender: account.gender === 'female' ? 'f' : 'm',
    birth_year: birthday?.year ?? null,
    birth_date: birthday?.date ?? null,
    social_id: account.fb_id,
    // Facebook has confirmed the address.
    status: 1,
    is_wizard_completed: 0,
    registration_type: 'main',
    // Where the visitor is, as for every other sign-up: Facebook does not tell us.
    country_id: country ?? undefined,
    invitations_day: today(),
    lastactivity: now,
    created: now,
  });
  return { ok: true, memberId, created: true };
}
