import { nowSeconds } from '../clock';
import type { Store } from './index';

/**
 * The social-login accounts and the tokens they were given. The stand-in fills these tables;
 * the host reads them to check a token, as it would ask Facebook.
 */
export interface FbAccount {
  fb_id: string;
  name: string;
  first_name: string;
  email: string;
  gender: string;
  birthday: string;
  location: string;
}

/** The account a fresh token belongs to; an unknown or expired token has none. */
export function fbAccountForToken(store: Store, token: string): FbAccount | undefined {
  if (!/^FB[0-9a-f]{48}$/.test(token)) return undefined;
  return store.one<FbAccount>(
    'SELECT a.* FROM fb_tokens t JOIN fb_accounts a ON a.fb_id = t.fb_id WHERE t.token = ? AND t.expires >= ?',
    [token, nowSeconds()],
  );
}

export function fbAccountById(store: Store, fbId: string): FbAccount | undefined {
  return store.one<FbAccount>('SELECT * FROM fb_accounts WHERE fb_id = ?', [fbId]);
}

export function fbAccountByEmail(store: Store, email: string): FbAccount | undefined {
  return store.one<FbAccount>('SELECT * FROM fb_accounts WHERE email = ? COLLATE NOCASE', [email]);
}

export function insertFbAccount(store: Store, account: FbAccount): void {
  store.run(
    'INSERT INTO fb_accounts (fb_id, name, first_name, email, gender, birthday, location) VALUES (@fb_id, @name, @first_name, @email, @gender, @birthday, @location)',
    { ...account },
  );
}

/** Forgets the tokens that expired before `now`. */
export function deleteExpiredFbTokens(store: Store, now: number): void {
  store.run('DELETE FROM fb_tokens WHERE expires < ?', [now]);
}

export function insertFbToken(store: Store, token: string, fbId: string, expires: number): void {
  store.run('INSERT INTO fb_tokens (token, fb_id, expires) VALUES (?, ?, ?)', [token, fbId, expires]);
}
