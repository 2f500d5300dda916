import { appChannel } from './AppChannel';
import type { AppFlags, FlashMessage } from './appState';
import { EventSource } from './EventSource';
import { formFields, get, type Fields } from '../platform/http';
import { config } from '../config/config';
import { EMPTY_IDENTITY, type Identity } from './identity';
import { Notify } from '../platform/notification/Notify';
import { storage } from '../platform/storage';
import { currentEpoch, currentWatch, dropRepliesInFlight, watchRequests } from '../platform/requestWatch';
import { afterFirstScreen } from '../platform/afterFirstScreen';
import type { Simple } from '../logging';
import type { DurableStore } from '../platform/durableStore';
import type { LiveChannelEvents, OutboxEntry, SocketFactory } from './LiveChannel';
import { LiveChannelHandle } from './LiveChannelHandle';
import { forgetAll } from './ResponseCache';
import { ServiceClock } from './serviceClock';
import { SessionEndings } from './sessionEndings';
import { checkLocalStorage, SESSION_KEY } from './UserServiceStorage';
import type { AccountEvents, CountriesData, FbSignInCallback, SignInCallback, StatusCallback } from './accountCalls';
import { loadAccountCalls, type AccountCalls } from './loadAccountCalls';
import { NOT_AUTHORIZED } from '#contract/envelope';
import { MEMBERS_CHECK_PUBLIC_TOKEN_PATH, USER_GET_IDENTITY_PATH } from '#contract/paths';

export { checkLocalStorage } from './UserServiceStorage';
export type { CountriesData, FbSignInCallback, SignInCallback, StatusCallback } from './accountCalls';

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

type LogLike = Pick<Simple, 'debug' | 'info' | 'warn' | 'error' | 'exception'>;

export interface UserServiceOptions {
  logger?: LogLike;
  socketFactory?: SocketFactory;
  socketUrl?: string;
  userAgent?: string;
  /** Where the live channel keeps the writes not yet taken in; the browser's store by default. */
  outboxStore?: DurableStore;
}

/** The form fields a form would submit, or a ready record of fields sent as it is. */
export type FormInput = HTMLFormElement | Fields | [string, string][];

export const IDENTITY_RECHECK_MS = 30000;
export { NOT_AUTHORIZED };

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

/**
 * Everything raised on the session: its answers about who holds it, the account calls' ends,
 * and the live channel's pushes and connection states. The identity is the one the service
 * named, none where its reply carried none.
 */
export type SessionEvents = AccountEvents &
  LiveChannelEvents & {
    'auth:success': [identity: Identity | undefined, token: string | null];
    'auth:failed': [message: string];
    'auth:checked': [identity: Identity | undefined, token: string | null];
    logout: [];
  };

/**
 * The one session service: token and identity, sign-in and sign-out, the account calls, the
 * clock shift against the service (kept by `ServiceClock`), and the live channel it owns.
 * Services and screens hear its events; start-up gives it the router.
 */
export class UserService extends EventSource<SessionEvents> {
  router!: SessionRouter;
  readonly socket: LiveChannelHandle;
  readonly logger: LogLike;
  /** The shift between the phone's clock and the service's, for those who need only that. */
  readonly clock = new ServiceClock();

  private token: string | null = null;
  private identity: Identity | null = null;
  private readonly cache = new Map<string, unknown>();
  private recheckTimer: ReturnType<typeof setInterval> | null = null;
  private readonly endings = new SessionEndings();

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
    this.socket = new LiveChannelHandle(this, {
      socketFactory: options.socketFactory,
      url: options.socketUrl,
      userAgent: options.userAgent,
      store: options.outboxStore,
    });
    this.endings.start();
    // In before the first tap that needs it.
    afterFirstScreen(() => void loadAccountCalls().catch(() => {}));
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

  // --- sign-in and the account: their code follows the first screen (accountCalls.ts) ---------

  login(email: string, password: string, callback?: SignInCallback, failureEvent = true): void {
    this.account((calls) => calls.login(this, email, password, callback, failureEvent));
  }

  fblogin(fbToken: string, callback?: FbSignInCallback): void {
    this.account((calls) => calls.fblogin(this, fbToken, callback));
  }

  forgot(email: string, callback?: StatusCallback): void {
    this.account((calls) => calls.forgot(this, email, callback));
  }

  checkEmail(email: string, callback?: StatusCallback): void {
    this.account((calls) => calls.checkEmail(email, callback));
  }

  /**
   * Signs a new member up from a form (text areas are not part of the sign-up) or from a ready
   * record. When the request is lost in transport the account may well have been created, so
   * a sign-in with the same e-mail and password follows and answers the same callback.
   * Without both there is nothing to sign in with; `onLost` then lets the screen recover.
   */
  register(form: FormInput, callback?: SignInCallback, onLost?: () => void): void {
    // The form's fields are read now: the form may change before the code is in.
    const fields = collect(form, false);
    this.account((calls) => calls.register(this, fields, callback, onLost));
  }

  changeEmail(email: string, callback?: StatusCallback): void {
    this.account((calls) => calls.changeEmail(this.token, email, callback));
  }

  changePassword(form: FormInput, callback?: StatusCallback): void {
    const fields = collect(form);
    this.account((calls) => calls.changePassword(this.token, fields, callback));
  }

  /** The one call whose refusal the service shows itself, as an error notice. */
  saveProfile(form: FormInput, callback?: StatusCallback): void {
    const fields = collect(form);
    this.account((calls) =>
      calls.saveProfile(this.token, fields, (success, message) => {
        if (!success) Notify.error(message);
        callback?.(success, message);
      }),
    );
  }

  finishRegistration(form: FormInput, callback?: StatusCallback): void {
    this.saveProfile(form, callback);
  }

  getCountries(callback?: (success: boolean, data: CountriesData | null | undefined) => void): void {
    this.account((calls) => calls.getCountries(this.token, callback));
  }

  loadMembershipData(
    callback?: (success: boolean, plans?: unknown, currentPlan?: unknown, trialPlan?: unknown) => void,
  ): void {
    this.account((calls) => calls.loadMembershipData(this, callback));
  }

  /**
   * A sign-in reply handed the phone a session (accountCalls.ts): its token and identity are the
   * phone's from now on, kept in the store for the next start.
   */
  adoptSession(token: string, identity: Identity | null): void {
    this.identity = identity;
    this.token = token;
    if (checkLocalStorage()) storage.set(SESSION_KEY, this.token);
  }

  /**
   * Runs an account call once its code is in (at once when it is). The requests it starts are
   * watched as if started now (a form's send hears of their failure), and a call made before a
   * session ended is dropped, as its reply would be; a load that fails counts as a request lost
   * on the way.
   */
  private account(call: (calls: AccountCalls) => void): void {
    const watch = currentWatch();
    const now = loadAccountCalls.current();
    if (now) return call(now);
    const epoch = currentEpoch();
    loadAccountCalls().then(
      (calls) => {
        if (epoch !== currentEpoch()) return watch?.failed('unusable');
        watchRequests(watch, () => call(calls));
      },
      () => watch?.failed('unreachable'),
    );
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
    get(USER_GET_IDENTITY_PATH, { token: 'param', authToken: sentWith }, (reply) => {
      // A refusal carries no identity: its data is empty.
      const carried: Identity | undefined = (reply.data as Partial<typeof reply.data> | null)?.identity ?? undefined;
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

  checkPublicToken(publicToken: string, callback?: (success: boolean) => void): void {
    get(
      MEMBERS_CHECK_PUBLIC_TOKEN_PATH,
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
    if (token !== null) this.endings.endOnHost(token);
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

  /** Hours by which the phone's clock is ahead of the service's; none until first computed. */
  get serverTimeShift(): number | null {
    return this.clock.serverTimeShift;
  }

  /** The remaining minutes of that difference, between -60 and 60, fraction kept. */
  get serverTimeShiftMinutes(): number | null {
    return this.clock.serverTimeShiftMinutes;
  }

  /** Sets the clock shift from a service time (see `ServiceClock.update`). */
  calculateTimeDifference(serverTime: number | string): void {
    this.clock.update(serverTime);
  }
}
