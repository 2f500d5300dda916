import { appChannel } from '../../core/AppChannel';
import type { AppFlags, FlashMessage } from '../../models/appState';
import { EventSource } from '../../core/EventSource';
import { formFields, get, post, type Envelope, type Fields } from '../../../platform/http';
import { config } from '../../../config/config';
import { EMPTY_IDENTITY, type Identity } from '../../models/identity';
import { Notify } from '../../../notification/Notify';
import { storage } from '../../../platform/storage';
import { connection } from '../../../platform/connection';
import { dropRepliesInFlight } from '../../../platform/requestWatch';
import type { Logger } from '../../logger';
import type { DurableStore } from '../../../platform/durableStore';
import { LiveChannel, type OutboxEntry, type SocketFactory } from './LiveChannel';
import { forgetAll } from './ResponseCache';
import { checkLocalStorage, SESSION_KEY } from './UserServiceStorage';

export { checkLocalStorage } from './UserServiceStorage';

/** What the session service needs of the router that start-up gives it. */
export interface SessionRouter {
  navigate(fragment: string, options?: { trigger?: boolean; replace?: boolean }): unknown;
  /** One step back, staying among the client's own screens. */
  back(): void;
  /** A notice for the next page, shaped like a rule result. */
  flashMessage: FlashMessage | null;
  /** Flags that screens hand to later screens. */
  global: AppFlags;
}

type LogLike = Pick<Logger, 'debug' | 'info' | 'warn' | 'error' | 'exception'>;

export interface UserServiceOptions {
  logger?: LogLike;
  socketFactory?: SocketFactory;
  socketUrl?: string;
  userAgent?: string;
  /** Where the live channel keeps the writes not yet taken in; the browser's store by default. */
  outboxStore?: DurableStore;
}

export type StatusCallback = (success: boolean, message: string) => void;
export type SignInCallback = (success: boolean, message: string, identity: Identity | null) => void;
export type FbSignInCallback = (success: boolean, message: string, identity: Identity | null, data: unknown) => void;

/** What a sign-in reply carries; a reply that signs nobody in has neither. */
interface SignInData {
  auth_token?: unknown;
  identity?: Identity | null;
}

/** The country lists as the service sends them: names and dialling codes by country code. */
export interface CountriesData {
  countries?: Record<string, unknown> | null;
  codes?: Record<string, string> | null;
}

interface MembershipData {
  serverTime?: number | string | null;
  plans?: unknown;
  currentPlan?: unknown;
  trialPlan?: unknown;
}

/** The form fields a form would submit, or a ready record of fields sent as it is. */
export type FormInput = HTMLFormElement | Fields | [string, string][];

export const IDENTITY_RECHECK_MS = 30000;
/**
 * Tokens of sessions signed out on this phone that the service has not yet been heard to end: a
 * sign-out whose request was lost is sent again, at the next start or once the host answers.
 */
export const ENDING_KEY = 'ending_sessions';
export const NOT_AUTHORIZED = 'You are not authorized';

type SignInKind = 'login' | 'fblogin' | 'register' | 'forgot';

/** A logger for a session created without one (tests, tools): the console alone. */
const consoleLog: LogLike = {
  debug: (...a: unknown[]) => console.debug(...a),
  info: (...a: unknown[]) => console.info(...a),
  warn: (...a: unknown[]) => console.warn(...a),
  error: (...a: unknown[]) => console.error(...a),
  exception: (e: unknown) => console.error(e),
};

function collect(form: FormInput, textareas = true): Fields | [string, string][] {
  if (typeof HTMLFormElement !== 'undefined' && form instanceof HTMLFormElement) return formFields(form, { textareas });
  return form as Fields | [string, string][];
}

/** A field's value among collected fields, whether pairs or a record. */
function fieldValue(fields: Fields | [string, string][], name: string): string | undefined {
  if (Array.isArray(fields)) return fields.find(([k]) => k === name)?.[1];
  const v = fields[name];
  return v === undefined || v === null || Array.isArray(v) ? undefined : String(v);
}

/**
 * The one session service: token and identity, sign-in and sign-out, the account calls, the
 * clock shift against the service, and the live channel it owns. Services and screens hear
 * its events; start-up gives it the router.
 */
export class UserService extends EventSource {
  router!: SessionRouter;
  readonly socket: LiveChannel;
  readonly logger: LogLike;
  /** Hours by which the phone's clock is ahead of the service's; none until first computed. */
  serverTimeShift: number | null = null;
  /** The remaining minutes of that difference, between -60 and 60, fraction kept. */
  serverTimeShiftMinutes: number | null = null;

  private token: string | null = null;
  private identity: Identity | null = null;
  private readonly cache = new Map<string, unknown>();
  private recheckTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: UserServiceOptions = {}) {
    super();
    this.logger = options.logger ?? consoleLog;
    if (checkLocalStorage()) {
      const stored = storage.get(SESSION_KEY);
      if (stored !== null && stored !== 'null') this.token = stored;
    }
    // Only a session restored from the store is re-checked; a later sign-in has its own check.
    if (this.token !== null) {
      this.recheckTimer = setInterval(() => this.checkIdentity(), IDENTITY_RECHECK_MS);
    }
    this.socket = new LiveChannel(this, {
      socketFactory: options.socketFactory,
      url: options.socketUrl,
      userAgent: options.userAgent,
      store: options.outboxStore,
    });
    this.endSessionsOnHost();
    connection.onChange((state) => state === 'online' && this.endSessionsOnHost());
  }

  /** Sign-outs sent and not answered yet, so a burst of "online" sends each once. */
  private readonly ending = new Set<string>();
  /** The same tokens as the store keeps them, for a phone whose store does not work. */
  private readonly endingHere = new Set<string>();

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
   * Asks the service to end every session signed out here, until it has answered for each: a
   * lost sign-out would leave its token valid on the service for up to the session's lifetime.
   * Any answer ends the wait (an unknown token answers too); no answer keeps the token for the
   * next try. Without a usable store the tokens are kept for this run only.
   */
  private endSessionsOnHost(extra?: string): void {
    const tokens = this.endingTokens();
    if (extra !== undefined && !tokens.includes(extra)) tokens.push(extra);
    this.keepEnding(tokens);
    for (const token of tokens) {
      if (this.ending.has(token)) continue;
      this.ending.add(token);
      post(
        '/api/user/logout',
        { token: 'appended', authToken: token, form: {} },
        () => {
          this.ending.delete(token);
          this.keepEnding(this.endingTokens().filter((t) => t !== token));
        },
        () => this.ending.delete(token),
      );
    }
  }

  /** The member's writes the service has not taken in (refused ones too): what a sign-out would delete. */
  unsentWrites(): readonly OutboxEntry[] {
    return this.socket.waiting();
  }

  /** The live channel's queue of requests still waiting for the service. */
  get requests(): readonly OutboxEntry[] {
    return this.socket.pending;
  }

  getAuthToken(): string | null {
    return this.token;
  }

  getIdentity(): Identity | null {
    return this.identity;
  }

  setIdentity(identity: Identity | null): void {
    this.identity = identity;
  }

  getEmptyIdentity(): Identity {
    return EMPTY_IDENTITY as Identity;
  }

  hasIdentity(): boolean {
    return (
      this.identity !== null &&
      this.identity !== undefined &&
      this.identity.id !== null &&
      this.identity.id !== undefined
    );
  }

  checkLocalStorage(): boolean {
    return checkLocalStorage();
  }

  getCachedData<T = unknown>(key: string): T | undefined {
    return this.cache.get(key) as T | undefined;
  }

  addToCache(key: string, value: unknown): void {
    this.cache.set(key, value);
  }

  /** The service's addresses, as derived for this run. */
  getSettings(): {
    domain: string;
    apiDomain: string;
    domainName: string;
    mainDomain: string;
    port: number;
    wsProtocol: string;
  } {
    const { domain, apiDomain, domainName, mainDomain, port, wsProtocol } = config;
    return { domain, apiDomain, domainName, mainDomain, port, wsProtocol };
  }

  /** Stops the 30-second re-check of a restored session (for tools and tests that end a run). */
  stopIdentityTimer(): void {
    if (this.recheckTimer !== null) clearInterval(this.recheckTimer);
    this.recheckTimer = null;
  }

  // --- sign-in ----------------------------------------------------------------------------

  login(email: string, password: string, callback?: SignInCallback, failureEvent = true): void {
    post('/api/user/login', { form: { email, password } }, (reply) =>
      this.onSignIn('login', reply, failureEvent, () => callback?.(reply.success, reply.message, this.identity)),
    );
  }

  fblogin(fbToken: string, callback?: FbSignInCallback): void {
    post('/api/user/fblogin', { form: { fbToken } }, (reply) =>
      this.onSignIn('fblogin', reply, true, () => callback?.(reply.success, reply.message, this.identity, reply.data)),
    );
  }

  forgot(email: string, callback?: StatusCallback): void {
    post('/api/user/forgot-password', { form: { email } }, (reply) =>
      this.onSignIn('forgot', reply, true, () => callback?.(reply.success, reply.message)),
    );
  }

  checkEmail(email: string, callback?: StatusCallback): void {
    post('/api/user/check-email', { form: { email } }, (reply) => callback?.(reply.success, reply.message));
  }

  /**
   * Signs a new member up from a form (text areas are not part of the sign-up) or from a ready
   * record. When the request is lost in transport the account may well have been created, so
   * a sign-in with the same e-mail and password follows and answers the same callback.
   * Without both there is nothing to sign in with; `onLost` then lets the screen recover.
   */
  register(form: FormInput, callback?: SignInCallback, onLost?: () => void): void {
    const fields = collect(form, false);
    post(
      '/api/user/register',
      { form: fields },
      (reply) => this.onSignIn('register', reply, true, () => callback?.(reply.success, reply.message, this.identity)),
      () => {
        const email = fieldValue(fields, 'email');
        const password = fieldValue(fields, 'password');
        if (email !== undefined && password !== undefined) this.login(email, password, callback);
        else onLost?.();
      },
    );
  }

  /** The common course of every sign-in reply; `answer` calls the caller's callback, last. */
  private onSignIn(kind: SignInKind, reply: Envelope, failureEvent: boolean, answer: () => void): void {
    if (reply.success) {
      const data = (reply.data ?? {}) as SignInData;
      // A reply that signs nobody in (forgot-password mostly) leaves the session as it was
      // rather than writing "undefined" over a stored token.
      if (data.auth_token !== undefined && data.auth_token !== null) {
        this.identity = data.identity ?? null;
        this.token = String(data.auth_token);
        if (checkLocalStorage()) storage.set(SESSION_KEY, this.token);
      }
      if (kind === 'forgot') this.trigger('forgotPassword:success');
      else this.trigger('login:success', { identity: this.identity });
      this.checkIdentity();
    } else if (kind === 'login') {
      if (failureEvent !== false) this.trigger('login:failed', { message: reply.message, identity: this.identity });
    } else if (kind === 'register') {
      this.trigger('login:failed', { message: reply.message, identity: this.identity });
    } else if (kind === 'fblogin') {
      this.trigger('fblogin:failed', { message: reply.message, identity: this.identity });
    } else {
      this.trigger('forgotPassword:failed', { message: reply.message });
    }
    answer();
  }

  // --- account ----------------------------------------------------------------------------

  changeEmail(email: string, callback?: StatusCallback): void {
    post('/api/user/change-email', { token: 'appended', authToken: this.token, form: { email } }, (reply) =>
      callback?.(reply.success, reply.message),
    );
  }

  changePassword(form: FormInput, callback?: StatusCallback): void {
    post('/api/user/change-password', { token: 'appended', authToken: this.token, form: collect(form) }, (reply) =>
      callback?.(reply.success, reply.message),
    );
  }

  /** The one call whose refusal the service shows itself, as an error notice. */
  saveProfile(form: FormInput, callback?: StatusCallback): void {
    post('/api/user/save-profile', { token: 'appended', authToken: this.token, form: collect(form) }, (reply) => {
      if (!reply.success) Notify.error(reply.message);
      callback?.(reply.success, reply.message);
    });
  }

  finishRegistration(form: FormInput, callback?: StatusCallback): void {
    this.saveProfile(form, callback);
  }

  /**
   * Asks the service who holds the token. A reply without an identity ends the session.
   * Signed out with a callback, the answer is known without asking: no request is sent, so the
   * callback is answered once and not a second time by the service's refusal.
   */
  checkIdentity(callback?: SignInCallback): void {
    if (this.token === null && callback) {
      this.trigger('auth:failed', NOT_AUTHORIZED);
      callback(false, NOT_AUTHORIZED, this.identity);
      return;
    }
    const sentWith = this.token;
    get<{ identity?: Identity } | null>('/api/user/get-identity', { token: 'param', authToken: sentWith }, (reply) => {
      const carried: Identity | undefined = reply.data?.identity ?? undefined;
      // A late answer about a token that has since been replaced (a sign-in overtook it) must
      // not undo the newer session; its events still go out.
      if (this.token === sentWith) {
        if (carried !== undefined) {
          if (reply.success) this.identity = carried;
        } else {
          this.token = null;
          if (checkLocalStorage()) storage.set(SESSION_KEY, 'null');
          // The service ended the session: the phone lets go of it as at a sign-out, but keeps
          // the member's unsent writes stored for that member's next sign-in.
          if (sentWith !== null) this.endSession({ keepStored: true });
        }
      }
      if (reply.success) this.trigger('auth:success', carried, this.token);
      else this.trigger('auth:failed', reply.message);
      this.trigger('auth:checked', carried, this.token);
      callback?.(reply.success, reply.message, carried ?? null);
    });
  }

  getCountries(callback?: (success: boolean, data: CountriesData | null | undefined) => void): void {
    get<CountriesData | null>('/api/utils/get-countries', { token: 'param', authToken: this.token }, (reply) =>
      callback?.(reply.success, reply.data),
    );
  }

  loadMembershipData(
    callback?: (success: boolean, plans?: unknown, currentPlan?: unknown, trialPlan?: unknown) => void,
  ): void {
    get<MembershipData | null>('/api/user/membership-data', { token: 'appended', authToken: this.token }, (reply) => {
      const data = reply.data;
      if (!data) {
        callback?.(reply.success);
        return;
      }
      if (data.serverTime !== undefined && data.serverTime !== null) this.calculateTimeDifference(data.serverTime);
      callback?.(reply.success, data.plans, data.currentPlan, data.trialPlan);
    });
  }

  checkPublicToken(publicToken: string, callback?: (success: boolean) => void): void {
    get(
      '/api/members/check-public-token',
      { token: 'param', authToken: this.token, query: { t: publicToken } },
      (reply) => callback?.(reply.success),
    );
  }

  /**
   * Signs out. The service ends the token, so a copy of it left anywhere opens nothing; the phone
   * forgets everything of the member: the store, the replies kept in memory, the counters, the
   * channel's waiting requests, and the live connection, which is replaced by one tied to nobody
   * so nothing pushed to the member reaches the next person holding the phone. Screens of the
   * member are left by "logout" (the page frame then opens home).
   */
  logout(): void {
    const token = this.token;
    this.endSession({ keepStored: false });
    if (checkLocalStorage()) storage.clear();
    this.identity = this.getEmptyIdentity();
    this.token = null;
    // Nothing waits on its answer: a sign-out offline still signs out here, and the service is
    // asked again until it has ended the token.
    if (token !== null) this.endSessionsOnHost(token);
    this.trigger('logout');
  }

  /**
   * What every end of a session lets go of, however it ended (a sign-out, the service refusing
   * the token): replies still on their way (dropped on arrival, so none is kept or shown for the
   * next member), the replies kept in memory, the records screens hand each other, the counters,
   * the channel's waiting requests, and the live connection, replaced by one tied to nobody.
   */
  private endSession({ keepStored }: { keepStored: boolean }): void {
    dropRepliesInFlight();
    this.socket.signOut({ keepStored });
    this.cache.clear();
    forgetAll();
    appChannel.forget();
  }

  // --- clock ------------------------------------------------------------------------------

  /**
   * Sets the shift between the phone's clock and the service's from a service time: a Unix
   * time in seconds or milliseconds, or a "YYYY-MM-DD HH:mm" text in the phone's time zone
   * (anything after the minutes is ignored). A time that cannot be read leaves the shift as it was.
   */
  calculateTimeDifference(serverTime: number | string): void {
    const at = parseServerTime(serverTime);
    if (at === null) return;
    const diff = Date.now() - at;
    this.serverTimeShift = Math.trunc(diff / 3600000) || 0;
    this.serverTimeShiftMinutes = (diff / 60000) % 60 || 0;
  }
}

/** A service time as milliseconds since the epoch, or null when it cannot be read. */
export function parseServerTime(serverTime: unknown): number | null {
  if (typeof serverTime === 'number') {
    if (!Number.isFinite(serverTime)) return null;
    const whole = Math.trunc(serverTime);
    return whole < 1e12 ? whole * 1000 : whole;
  }
  if (typeof serverTime === 'string') {
    const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(serverTime);
    if (!m) return null;
    const [y, mo, d, h, mi] = m.slice(1).map(Number);
    const at = new Date(y, mo - 1, d, h, mi).getTime();
    return Number.isNaN(at) ? null : at;
  }
  return null;
}
