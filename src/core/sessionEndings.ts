import { post } from '../platform/http';
import { storage } from '../platform/storage';
import { connection } from '../platform/connection';
import { checkLocalStorage } from './UserServiceStorage';
import { USER_LOGOUT_PATH } from '#contract/paths';

/**
 * Tokens of sessions signed out on this phone that the service has not yet been heard to end: a
 * sign-out whose request was lost is sent again, at the next start or once the host answers.
 */
export const ENDING_KEY = 'ending_sessions';

/**
 * The sign-outs the service still has to hear of. A lost sign-out would leave its token valid on
 * the service for up to the session's lifetime, so each is asked again until the service answers.
 */
export class SessionEndings {
  /** Sign-outs sent and not answered yet, so a burst of "online" sends each once. */
  private readonly ending = new Set<string>();
  /** The same tokens as the store keeps them, for a phone whose store does not work. */
  private readonly endingHere = new Set<string>();

  /** Sends what an earlier run left unended, and again each time the link comes back. */
  start(): void {
    this.endOnHost();
    connection.onChange((state) => state === 'online' && this.endOnHost());
  }

  private endingTokens(): string[] {
    let stored: unknown = [];
    try {
      stored = JSON.parse(storage.get(ENDING_KEY) ?? '[]');
    } catch {
      // A damaged entry holds nothing to send.
    }
    const list = Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t !== '') : [];
    return [...new Set([...list, ...this.endingHere])];
  }

  private keepEnding(tokens: string[]): void {
    this.endingHere.clear();
    for (const t of tokens) this.endingHere.add(t);
    if (!checkLocalStorage()) return;
    if (tokens.length) storage.set(ENDING_KEY, JSON.stringify(tokens));
    else storage.remove(ENDING_KEY);
  }

  /**
   * Asks the service to end every session signed out here (and `extra`, a token just signed
   * out), until it has answered for each. Any answer ends the wait (an unknown token answers
   * too); no answer keeps the token for the next try. Without a usable store the tokens are
   * kept for this run only.
   */
  endOnHost(extra?: string): void {
    const tokens = this.endingTokens();
    if (extra !== undefined && !tokens.includes(extra)) tokens.push(extra);
    this.keepEnding(tokens);
    for (const token of tokens) {
      if (this.ending.has(token)) continue;
      this.ending.add(token);
      post(
        USER_LOGOUT_PATH,
        { token: 'appended', authToken: token, form: {} },
        () => {
          this.ending.delete(token);
          this.keepEnding(this.endingTokens().filter((t) => t !== token));
        },
        () => this.ending.delete(token),
      );
    }
  }
}
