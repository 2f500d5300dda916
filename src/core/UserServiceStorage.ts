import { storage } from '../platform/storage';

/**
 * The storage probe: write the current time under "mod", read it back, remove it. Phones in
 * private mode or with a full quota accept the call and keep nothing, so only a read-back
 * proves the store works. Runs before every write to the store.
 */
export function checkLocalStorage(): boolean {
  try {
    const written = new Date().toString();
    if (!storage.set('mod', written)) return false;
    const read = storage.get('mod');
    storage.remove('mod');
    return read === written;
  } catch {
    return false;
  }
}

/** Key of the session token in the local store. */
export const SESSION_KEY = 'session_id';

/** The session token as the log endpoint gets it: "null" while none is held, empty without a store. */
export function loggedToken(): string {
  if (!checkLocalStorage()) return '';
  return storage.get(SESSION_KEY) ?? 'null';
}
