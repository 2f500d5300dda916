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
