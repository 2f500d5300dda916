import { nowSeconds, today } from '../../clock';
import { fbAccountForToken } from '../../db/facebook';
import type { Store } from '../../db/index';
import { insertMember, memberByEmail, memberIdBySocialId } from '../../db/members';

/** "MM/DD/YYYY" -> year and ISO date, or nothing when it is not a date. */
function birthdayOf(text: string): { year: number; date: string } | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  return { year: Number(m[3]), date: `${m[3]}-${m[1]}-${m[2]}` };
}

export type FbSignIn =
  | { ok: true; memberId: number; created: boolean }
  | { ok: false; message: string; data?: { name: string; gender: 'm' | 'f' } };

/**
 * The service's side of a Facebook sign-in: the member tied to the Facebook account, or a new
 * member made from its profile. An address that already belongs to a member is not taken over:
 * that member signs in with the password.
 */
export function signInWithFacebook(store: Store, fbToken: string, country: string | null = null): FbSignIn {
  if (!fbToken) return { ok: false, message: 'Facebook login failed, please try again' };
  const account = fbAccountForToken(store, fbToken);
  if (!account) return { ok: false, message: 'Facebook login failed, please try again' };

  const tied = memberIdBySocialId(store, account.fb_id);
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
